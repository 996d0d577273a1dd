import { writeFileSync } from 'node:fs';

// UPC-A digit patterns of the left half (odd parity); the right half is their complement.
const LEFT = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];

/** The check digit that completes eleven UPC-A digits. */
export function upcCheckDigit(eleven: string): number {
  const digits = [...eleven].map(Number);
  const odd = digits.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b, 0);
  const even = digits.filter((_, i) => i % 2 === 1).reduce((a, b) => a + b, 0);
  return (10 - ((odd * 3 + even) % 10)) % 10;
}

/** The 95 modules of a UPC-A code, 1 for a bar. */
export function upcModules(code: string): string {
  if (!/^\d{12}$/.test(code) || upcCheckDigit(code.slice(0, 11)) !== Number(code[11])) {
    throw new Error(`Not a valid UPC-A code: ${code}`);
  }
  const digits = [...code].map(Number);
  const right = (d: number) => [...LEFT[d]].map((bit) => (bit === '1' ? '0' : '1')).join('');
  return (
    '101' +
    digits
      .slice(0, 6)
      .map((d) => LEFT[d])
      .join('') +
    '01010' +
    digits.slice(6).map(right).join('') +
    '101'
  );
}

/**
 * Writes a short Y4M video (what Chromium's fake camera plays in a loop) of the code drawn black
 * on white, centred, with a wide quiet zone.
 */
export function writeBarcodeVideo(path: string, code: string, width = 640, height = 480): void {
  const modules = upcModules(code);
  const moduleWidth = 4;
  const barsWidth = modules.length * moduleWidth;
  const left = Math.floor((width - barsWidth) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < barsWidth; x++) {
      if (modules[Math.floor(x / moduleWidth)] === '1') luma[y * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}
