// A phone that asks for _talvor._tcp over mDNS every 100 ms, on the interface of <address>, for
// <seconds>, and times each answer: from a question to the first answer that follows it. Prints
// one JSON line at the end: { asked, answered, worstMs, medianMs }, a question left unanswered
// counting as the time to the end.
import makeMulticastDns from 'multicast-dns';

const [address, secondsText] = process.argv.slice(2);
const ASK_EVERY_MS = 100;
const mdns = makeMulticastDns({ interface: address, bind: '0.0.0.0', loopback: false });
const waiting = [];
const waits = [];
let asked = 0;

mdns.on('response', (packet) => {
  if (!packet.answers.some((record) => record.name === '_talvor._tcp.local')) return;
  const now = performance.now();
  for (const at of waiting.splice(0)) waits.push(now - at);
});
mdns.on('ready', () => {
  const timer = setInterval(() => {
    asked++;
    waiting.push(performance.now());
    mdns.query([{ name: '_talvor._tcp.local', type: 'PTR' }]);
  }, ASK_EVERY_MS);
  setTimeout(
    () => {
      clearInterval(timer);
      const answered = waits.length;
      const end = performance.now();
      waits.push(...waiting.map((at) => end - at));
      waits.sort((a, b) => a - b);
      const worstMs = Math.round(waits.at(-1) ?? 0);
      const medianMs = Math.round(waits[Math.floor(waits.length / 2)] ?? 0);
      process.stdout.write(`${JSON.stringify({ asked, answered, worstMs, medianMs })}\n`);
      mdns.destroy();
    },
    Number(secondsText) * 1000,
  );
});
mdns.on('error', (error) => {
  process.stderr.write(`mdns-asker: ${error.message}\n`);
  process.exit(1);
});
