import { MAX_POLL_BYTES, parsePoll } from '../../../src/shared/wire.ts';
import { answer, answerJson, readWireBody } from '../logs/http-answers.ts';
import type { Route } from '../logs/receiver.ts';
import type { Phones } from './phones.ts';

/**
 * POST /commands: the kit's poll. Held until a command comes for its phone (200 with the
 * commands) or the hold runs out (204); 503 while the companion follows as many phones as it
 * takes, and the kit backs off.
 */
export function commandsRoute(phones: Phones): Route {
  return async (request, response) => {
    const poll = await readWireBody(request, response, MAX_POLL_BYTES, parsePoll);
    if (!poll) return;
    let answered = false;
    const undo = phones.poll(poll, request.socket.remoteAddress ?? '', (commands) => {
      answered = true;
      if (commands.length > 0) answerJson(response, 200, { commands });
      else response.writeHead(204).end();
    });
    if (undo === false) return answer(response, 503, 'too many phones');
    // The phone gave up waiting (its page went, its network too): commands wait for its next poll.
    response.once('close', () => {
      if (!answered) undo();
    });
  };
}
