/**
 * A QR code encoder for one use: byte mode, error-correction level M (15 %
 * of the symbol may be damaged), the smallest version that fits, and the
 * mask with the lowest penalty. Enough for a Pix code, a few hundred bytes.
 */

export interface QrCode {
  version: number;
  /**
   * Side in modules: 4 * version + 17, so 21 to 177.
   */
  size: number;
  mask: number;
  /** modules[row][column]; true is dark. */
  modules: boolean[][];
}

// Level M, indexed by version (index 0 unused).
const ECC_PER_BLOCK = [
  -1, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26,
  26, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
];
/**
 * Blocks the data is split into, also by version. Multiplied with ECC_PER_BLOCK it gives the
 * correction bytes of the symbol: version 5 has 2 * 24 = 48, which leaves 86 of its 134 codewords
 * for data.
 */
const BLOCKS = [
  -1, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16,
  17, 17, 18, 20, 21, 23, 25, 26, 28, 29, 31, 33, 35, 37, 38, 40, 43, 45, 47, 49,
];
// Format information of level M: its two bits are 00.
const LEVEL_M_BITS = 0;
export const MAX_VERSION = 40;

/** Modules left for data and error correction once the fixed patterns are drawn. */
function rawDataModules(version: number): number {
  // The square of the side less the three finders with their light borders (192), the 31 format
  // modules and the two timing lines. Version 1 gives 208 modules, or 26 codewords.
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    // Takes off 25 modules for each of the align² - 3 alignment patterns, less the 5 modules that
    // those lying on a timing line share with it. From version 7 on, the two copies of the 18
    // version bits go too.
    result -= (25 * align - 10) * align - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

export function dataCodewords(version: number): number {
  return Math.floor(rawDataModules(version) / 8) - ECC_PER_BLOCK[version] * BLOCKS[version];
}

/**
 * Width of the length field in byte mode. It grows at version 10, so whether the data fits has to
 * be worked out anew for each version tried.
 */
const countBits = (version: number) => (version <= 9 ? 8 : 16);

// --- Reed-Solomon over GF(256) with the polynomial x^8 + x^4 + x^3 + x^2 + 1.

function gfMultiply(x: number, y: number): number {
  // Goes through y from its top bit, doubling z and adding x where the bit is set. A doubling that
  // passes 8 bits is reduced with 0x11d: 0x80 times 2 gives 0x100 ^ 0x11d = 0x1d.
  let z = 0;
  for (let i = 7; i >= 0; i -= 1) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Multiplies out (x - 1)(x - 2)(x - 4)... with `degree` factors and returns the coefficients from
 * the highest power down, without the leading 1. Degree 2 gives [3, 2], for x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i += 1) {
    for (let j = 0; j < degree; j += 1) {
      result[j] = gfMultiply(result[j], root);
      if (j + 1 < degree) result[j] ^= result[j + 1];
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/**
 * Long division with a register as long as the divisor. The shift drops the leading term, which is
 * why rsDivisor can leave out its leading 1; what remains after the last byte is the block's
 * correction bytes.
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0);
  for (const byte of data) {
    const factor = byte ^ (result.shift() as number);
    result.push(0);
    divisor.forEach((coefficient, i) => {
      result[i] ^= gfMultiply(coefficient, factor);
    });
  }
  return result;
}

/** Data codewords split into blocks, each followed by its correction bytes, interleaved. */
function interleave(data: number[], version: number): number[] {
  const blocks = BLOCKS[version];
  const eccLength = ECC_PER_BLOCK[version];
  const raw = Math.floor(rawDataModules(version) / 8);
  // The codewords rarely divide evenly, so the last blocks take one data byte more. Version 8 has
  // 242 codewords in 4 blocks: two of 60 (38 data, 22 correction), then two of 61 (39 data, 22
  // correction).
  const shortBlocks = blocks - (raw % blocks);
  const shortLength = Math.floor(raw / blocks);
  const divisor = rsDivisor(eccLength);
  const all: number[][] = [];
  for (let i = 0, k = 0; i < blocks; i += 1) {
    const block = data.slice(k, k + shortLength - eccLength + (i < shortBlocks ? 0 : 1));
    k += block.length;
    const ecc = rsRemainder(block, divisor);
    // Added after the remainder is taken, so the filler does not enter the correction bytes. It
    // makes the blocks equally long, which lets the loop below read them column by column.
    if (i < shortBlocks) block.push(0);
    all.push([...block, ...ecc]);
  }
  const result: number[] = [];
  for (let i = 0; i < all[0].length; i += 1) {
    all.forEach((block, j) => {
      // Short blocks carry a placeholder where the long ones have their last data byte.
      if (i !== shortLength - eccLength || j >= shortBlocks) result.push(block[i]);
    });
  }
  return result;
}

function dataBits(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = [];
  const push = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >>> i) & 1);
  };
  // The mode marker for bytes, followed by the length and the data. encodeQr has already picked a
  // version that holds these, so the space left below is not negative.
  push(0b0100, 4);
  push(bytes.length, countBits(version));
  for (const byte of bytes) push(byte, 8);
  const capacity = dataCodewords(version) * 8;
  // Up to four zero bits end the data, fewer when the symbol is nearly full; zeros then fill the
  // last byte.
  push(0, Math.min(4, capacity - bits.length));
  push(0, (8 - (bits.length % 8)) % 8);
  const codewords: number[] = [];
  for (let i = 0; i < bits.length; i += 8) codewords.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  // The XOR switches the filler between 0xec and 0x11, starting with 0xec, until the data
  // codewords are used up.
  for (let pad = 0xec; codewords.length < capacity / 8; pad ^= 0xec ^ 0x11) codewords.push(pad);
  return codewords;
}

/**
 * Centre coordinates used for both axes, ascending. The first is 6 and the others are placed back
 * from the far edge, so an uneven gap falls next to the 6. Version 7 (side 45) has step 16 and
 * gives [6, 22, 38]. Version 32 is set by hand because the formula would give 28.
 */
function alignmentPositions(version: number, size: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const result = [6];
  for (let pos = size - 7; result.length < count; pos -= step) result.splice(1, 0, pos);
  return result;
}

class Matrix {
  readonly dark: boolean[][];
  /**
   * Marks modules that belong to the symbol's own patterns. drawCodewords and applyMask pass over
   * them, so a pattern has to be drawn before either one runs.
   */
  readonly fixed: boolean[][];

  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }

  setFixed(x: number, y: number, dark: boolean) {
    this.dark[y][x] = dark;
    this.fixed[y][x] = true;
  }
}

/**
 * Packs level and mask into 5 bits, appends a 10-bit remainder as error correction and flips the
 * result with a constant, so that level M with mask 0 is not blank. The 15 bits are drawn twice,
 * once round the top-left finder and once split between the other two.
 */
function drawFormatBits(m: Matrix, mask: number) {
  const data = (LEVEL_M_BITS << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i += 1) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const bits = ((data << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  const last = m.size - 1;
  for (let i = 0; i <= 5; i += 1) m.setFixed(8, i, bit(i));
  m.setFixed(8, 7, bit(6));
  m.setFixed(8, 8, bit(7));
  m.setFixed(7, 8, bit(8));
  for (let i = 9; i < 15; i += 1) m.setFixed(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i += 1) m.setFixed(last - i, 8, bit(i));
  for (let i = 8; i < 15; i += 1) m.setFixed(8, m.size - 15 + i, bit(i));
  // This module is dark whatever the mask; it sits just above the lower part of the second copy.
  m.setFixed(8, m.size - 8, true);
}

function drawFunctionPatterns(m: Matrix, version: number) {
  const { size } = m;
  for (let i = 0; i < size; i += 1) {
    m.setFixed(6, i, i % 2 === 0);
    m.setFixed(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy += 1) {
      for (let dx = -4; dx <= 4; dx += 1) {
        const x = cx + dx;
        const y = cy + dy;
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        // The distance from the centre gives square rings: 2 is the light ring inside the finder
        // and 4 the light border round it. The border runs off the symbol on the outer sides,
        // hence the range test. It also overwrites the ends of the timing lines.
        if (x >= 0 && x < size && y >= 0 && y < size) m.setFixed(x, y, dist !== 2 && dist !== 4);
      }
    }
  }
  const positions = alignmentPositions(version, size);
  const n = positions.length;
  for (let i = 0; i < n; i += 1) {
    for (let j = 0; j < n; j += 1) {
      // The three corners already hold finder patterns.
      if ((i === 0 && j === 0) || (i === 0 && j === n - 1) || (i === n - 1 && j === 0)) continue;
      for (let dy = -2; dy <= 2; dy += 1) {
        for (let dx = -2; dx <= 2; dx += 1) {
          m.setFixed(positions[i] + dx, positions[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
        }
      }
    }
  }
  // Drawn here to reserve the modules before the data goes in. encodeQr draws them again with the
  // real mask.
  drawFormatBits(m, 0);
  if (version >= 7) {
    let rem = version;
    // Appends a 12-bit remainder to the 6-bit version number. The 18 bits go in two mirrored
    // blocks, beside the top-right and the bottom-left finder.
    for (let i = 0; i < 12; i += 1) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
    const bits = (version << 12) | rem;
    for (let i = 0; i < 18; i += 1) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      m.setFixed(a, b, dark);
      m.setFixed(b, a, dark);
    }
  }
}

function drawCodewords(m: Matrix, codewords: number[]) {
  const { size } = m;
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line. Stepping over it keeps the remaining pairs at 5-4, 3-2
    // and 1-0.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert += 1) {
      for (let j = 0; j < 2; j += 1) {
        const x = right - j;
        // The direction alternates from pair to pair. On a side of 21 the pair at 20 runs up (21 &
        // 2 is 0) and the one at 18 runs down (19 & 2 is 2).
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        // Some versions have a few modules more than the codewords fill, such as 7 in version 5.
        // They stay light until the mask is applied.
        if (!m.fixed[y][x] && i < codewords.length * 8) {
          m.dark[y][x] = ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
          i += 1;
        }
      }
    }
  }
}

/**
 * The position in this list is the mask number written into the format bits, so the order must not
 * change.
 */
const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

function applyMask(m: Matrix, mask: number) {
  const test = MASKS[mask];
  for (let y = 0; y < m.size; y += 1) {
    for (let x = 0; x < m.size; x += 1) {
      if (!m.fixed[y][x] && test(x, y)) m.dark[y][x] = !m.dark[y][x];
    }
  }
}

const FINDER_LIKE = [
  [true, false, true, true, true, false, true, false, false, false, false],
  [false, false, false, false, true, false, true, true, true, false, true],
];

/** The four penalty rules that make a symbol easy or hard for a camera to read. */
export function penalty(modules: boolean[][]): number {
  const size = modules.length;
  let score = 0;
  const lines: boolean[][] = [];
  for (let i = 0; i < size; i += 1) {
    lines.push(modules[i]);
    lines.push(modules.map((row) => row[i]));
  }
  for (const line of lines) {
    // Runs of five or more of one colour.
    let run = 1;
    // Runs one step past the end so that a run touching the edge is scored too. A run of 7 costs 3
    // + 2 = 5.
    for (let i = 1; i <= size; i += 1) {
      if (i < size && line[i] === line[i - 1]) {
        run += 1;
      } else {
        if (run >= 5) score += 3 + (run - 5);
        run = 1;
      }
    }
    // Anything that looks like a finder pattern.
    for (let i = 0; i + 11 <= size; i += 1) {
      for (const pattern of FINDER_LIKE) {
        if (pattern.every((dark, k) => line[i + k] === dark)) score += 40;
      }
    }
  }
  for (let y = 0; y + 1 < size; y += 1) {
    for (let x = 0; x + 1 < size; x += 1) {
      const c = modules[y][x];
      if (c === modules[y][x + 1] && c === modules[y + 1][x] && c === modules[y + 1][x + 1]) score += 3;
    }
  }
  const dark = modules.reduce((sum, row) => sum + row.filter(Boolean).length, 0);
  const total = size * size;
  // Costs 10 for each full step of 5 % away from an even split: 265 dark of 441 is 60.1 % and
  // costs 20. The side of a QR symbol is odd, so an exact half, which would come out as -10,
  // cannot occur.
  score += (Math.ceil(Math.abs(dark * 20 - total * 10) / total) - 1) * 10;
  return score;
}

export function encodeQr(data: string | Uint8Array): QrCode {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  let version = 1;
  // Version 1 holds 128 bits: 14 bytes need 4 + 8 + 112 = 124 and fit, 15 need 132 and move on to
  // version 2. The limit is tested first because the tables end at version 40.
  while (version <= MAX_VERSION && 4 + countBits(version) + bytes.length * 8 > dataCodewords(version) * 8) version += 1;
  if (version > MAX_VERSION) throw new Error('data too long for a QR code');
  const size = version * 4 + 17;
  const codewords = interleave(dataBits(bytes, version), version);

  let best: { mask: number; modules: boolean[][]; score: number } | null = null;
  for (let mask = 0; mask < 8; mask += 1) {
    // A new matrix for each mask, as the mask flips modules in place. The format bits come before
    // the penalty because they count towards it.
    const m = new Matrix(size);
    drawFunctionPatterns(m, version);
    drawCodewords(m, codewords);
    applyMask(m, mask);
    drawFormatBits(m, mask);
    const score = penalty(m.dark);
    // On equal scores the lower mask number stays, so the same data gives the same symbol.
    if (!best || score < best.score) best = { mask, modules: m.dark, score };
  }
  const chosen = best as { mask: number; modules: boolean[][] };
  return { version, size, mask: chosen.mask, modules: chosen.modules };
}
