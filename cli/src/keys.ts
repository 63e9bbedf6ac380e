/**
 * Single keys on a terminal, while announce runs: the handler gets "r", "q" and so on. Ctrl-C
 * comes as "q" as well, since a terminal in raw mode sends no SIGINT for it. Gives the undo.
 */
export function onKeys(handler: (key: string) => void): () => void {
  const { stdin } = process;
  if (!stdin.isTTY || !process.stdout.isTTY) return () => undefined;
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  const onData = (data: string) => {
    for (const key of data) handler(key === '\u0003' ? 'q' : key.toLowerCase());
  };
  stdin.on('data', onData);
  stdin.resume();
  return () => {
    stdin.off('data', onData);
    stdin.setRawMode(false);
    stdin.pause();
  };
}
