import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildBrCode, parseEmv } from './brcode.js';
import { crc16 } from './crc.js';
import { PNG_SIGNATURE, qrPng } from './png.js';
import { dataCodewords, encodeQr } from './qr.js';

const EXAMPLE = '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR' +
  '5913Fulano de Tal6008BRASILIA62070503***6304';

describe('BR Code', () => {
  it('computes the CRC of the central bank example', () => {
    expect(crc16(EXAMPLE)).toBe('1D3D');
    expect(crc16('123456789')).toBe('29B1');
  });

  it('writes the fields of a static charge and closes with its own CRC', () => {
    const code = buildBrCode({ key: 'pix@korvaline.example', name: 'Jose Conceição', city: 'São Paulo', amountCents: 5993, txid: 'ABC123' });
    const fields = parseEmv(code);
    expect(Object.fromEntries(fields)).toEqual({
      '00': '01', 26: '0014br.gov.bcb.pix0121pix@korvaline.example', 52: '0000', 53: '986', 54: '59.93', 58: 'BR',
      59: 'Jose Conceicao', 60: 'Sao Paulo', 62: '0506ABC123', 63: code.slice(-4),
    });
    expect(crc16(code.slice(0, -4))).toBe(code.slice(-4));
  });

  it.each([
    ['a zero amount', { amountCents: 0 }],
    ['a txid with punctuation', { txid: 'ABC-123' }],
    ['a txid of 26 characters', { txid: 'A'.repeat(26) }],
  ])('refuses %s', (_case, change) => {
    expect(() => buildBrCode({ key: 'k', name: 'N', city: 'C', amountCents: 100, txid: 'T', ...change })).toThrow();
  });
});

/** Reads the PNG's chunks back and inflates the pixels. */
function readPng(png: Buffer) {
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(png.subarray(at + 4, at + 8 + length)) >>> 0);
    chunks.push({ type, data });
    at += 12 + length;
  }
  const ihdr = chunks[0].data;
  const pixels = zlib.inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  return { types: chunks.map((c) => c.type), width: ihdr.readUInt32BE(0), height: ihdr.readUInt32BE(4), depth: ihdr[8], colour: ihdr[9], pixels };
}

describe('QR image', () => {
  it('picks the smallest version whose level-M capacity holds the data', () => {
    expect(encodeQr('HELLO').version).toBe(1);
    // A Pix code of ~150 bytes; version 8-M holds 152 bytes.
    expect(encodeQr('x'.repeat(152)).version).toBe(8);
    expect(encodeQr('x'.repeat(153)).version).toBe(9);
    expect(dataCodewords(10)).toBe(216);
  });

  it('draws the finder patterns and the dark module where readers look for them', () => {
    const { modules, size, version } = encodeQr(EXAMPLE);
    expect(size).toBe(version * 4 + 17);
    const finderRow = [true, true, true, true, true, true, true, false];
    expect(modules[0].slice(0, 8)).toEqual(finderRow);
    expect(modules[0].slice(size - 8).reverse()).toEqual(finderRow);
    expect(modules[size - 1].slice(0, 8)).toEqual(finderRow);
    expect(modules[3].slice(0, 7)).toEqual([true, false, true, true, true, false, true]);
    expect(modules[size - 8][8]).toBe(true);
  });

  it('is a valid greyscale PNG with the quiet zone around the symbol', () => {
    const { modules } = encodeQr(EXAMPLE);
    const png = qrPng(modules, 4);
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    const image = readPng(png);
    const side = (modules.length + 8) * 4;
    expect(image).toMatchObject({ types: ['IHDR', 'IDAT', 'IEND'], width: side, height: side, depth: 8, colour: 0 });
    expect(image.pixels.length).toBe(side * (side + 1));
    const pixel = (x: number, y: number) => image.pixels[y * (side + 1) + 1 + x];
    expect(pixel(0, 0)).toBe(255);
    // The top-left finder's corner starts after 4 quiet modules of 4 pixels.
    expect(pixel(16, 16)).toBe(0);
    expect(pixel(15, 16)).toBe(255);
  });
});
