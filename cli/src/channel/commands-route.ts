import { MAX_POLL_BYTES, parsePoll, type PollAnswer } from '../../../src/shared/wire.ts';
import { answer, answerJson, readWireBody } from '../logs/http-answers.ts';
import type { Route } from '../logs/receiver.ts';
import type { Phones } from './phones.ts';

/**
 * POST /commands: the kit's poll. Held until a command comes for its phone (200 with the
 * commands) or the hold runs out (204), its connection closed after the answer; 503 while the
 * companion follows as many phones as it takes, and the kit backs off.
 */
export function commandsRoute(phones: Phones): Route {
  return async (request, response, hold) => {
    const poll = await readWireBody(request, response, MAX_POLL_BYTES, parsePoll);
    if (!poll) return;
    let answered = false;
    const undo = phones.poll(poll, request.socket.remoteAddress ?? '', (commands) => {
      answered = true;
      if (commands.length > 0) answerJson(response, 200, { commands } satisfies PollAnswer);
      else response.writeHead(204).end();
    });
    if (undo === false) return answer(response, 503, 'too many phones');
    // Its place goes to the posts while it waits: the phones table bounds the polls held.
    if (!answered) hold();
    // The phone gave up waiting (its page went, its network too): commands wait for its next poll.
    response.once('close', () => {
      if (!answered) undo();
    });
  };
}
