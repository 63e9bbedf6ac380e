import jsQRModule from 'jsqr';

// jsqr is CommonJS with its function on module.exports and on its "default" alike; the types
// know only the latter.
const jsQR = jsQRModule.default;

// Draws what a terminal shows for text with colour escapes and half blocks, one character cell
// being one pixel wide and two high, so a QR decoder can read a code as the user sees it.

type Colour = 'default' | 'black' | 'white';
export interface Terminal {
  background: [number, number, number];
  foreground: [number, number, number];
}
export const DARK_TERMINAL: Terminal = { background: [30, 30, 30], foreground: [220, 220, 220] };
export const LIGHT_TERMINAL: Terminal = { background: [255, 255, 255], foreground: [20, 20, 20] };

const BLACK: [number, number, number] = [0, 0, 0];
const WHITE: [number, number, number] = [229, 229, 229];

function terminalPicture(text: string, terminal: Terminal, scale = 4, margin = 4) {
  const cells: [number, number, number][][][] = []; // rows of cells of [top, bottom]
  let fg: Colour = 'default';
  let bg: Colour = 'default';
  const rgb = (colour: Colour, role: 'fg' | 'bg') =>
    colour === 'black'
      ? BLACK
      : colour === 'white'
        ? WHITE
        : role === 'fg'
          ? terminal.foreground
          : terminal.background;

  for (const line of text.split('\n')) {
    const row: [number, number, number][][] = [];
    // eslint-disable-next-line no-control-regex -- colour escapes are what it reads
    for (const token of line.match(/\x1b\[[0-9;]*m|./gu) ?? []) {
      if (token.startsWith('\x1b[')) {
        for (const code of token.slice(2, -1).split(';').map(Number)) {
          if (code === 0) [fg, bg] = ['default', 'default'];
          else if (code === 30) fg = 'black';
          else if (code === 37) fg = 'white';
          else if (code === 40) bg = 'black';
          else if (code === 47) bg = 'white';
          else throw new Error(`unexpected colour code ${code}`);
        }
        continue;
      }
      const [f, b] = [rgb(fg, 'fg'), rgb(bg, 'bg')];
      const halves: Record<string, [number, number, number][]> = {
        ' ': [b, b],
        '▀': [f, b],
        '▄': [b, f],
        '█': [f, f],
      };
      const cell = halves[token];
      if (!cell) throw new Error(`unexpected character ${JSON.stringify(token)}`);
      row.push(cell);
    }
    cells.push(row);
  }

  const columns = Math.max(...cells.map((row) => row.length));
  const width = (columns + 2 * margin) * scale;
  const height = (cells.length * 2 + 2 * margin) * scale;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const column = Math.floor(x / scale) - margin;
      const half = Math.floor(y / scale) - margin;
      const cell = cells[Math.floor(half / 2)]?.[column];
      const [r, g, b] = cell && half >= 0 && column >= 0 ? cell[half % 2] : terminal.background;
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

/** The text of the QR code that a terminal with these colours shows for this output. */
export function readQrCode(output: string, terminal: Terminal): string | undefined {
  const { data, width, height } = terminalPicture(output, terminal);
  return jsQR(data, width, height)?.data;
}
