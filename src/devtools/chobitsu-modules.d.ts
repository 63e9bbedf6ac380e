// chobitsu's own modules (its dist/cjs/index.js, where every domain registers itself), which
// scripts/build-kit.mjs resolves this name to; its prebuilt bundle would bring core-js,
// html2canvas and axios along.
declare module 'chobitsu-modules' {
  interface Chobitsu {
    /** Handles one message of the DevTools protocol from the front end. */
    sendRawMessage(message: string): Promise<void>;
    /** Where the answers and events go, each a message of the protocol. */
    setOnMessage(onMessage: (message: string) => void): void;
  }
  const chobitsu: Chobitsu;
  export default chobitsu;
}
