// The map's pictures as inline SVG markup: marker icons are HTML strings handed to Leaflet, and
// the legend and sheets reuse the same shapes, so a kind looks the same everywhere. Nothing is
// fetched: Leaflet's own marker images are never used.
import { barbell, body, eye, eyeOff, location, map, navigate, people, person } from 'ionicons/icons';

/** Markup of an SVG drawn in `currentColor`. */
export type Glyph = string;

// ionicons ships each icon as an SVG data URL with raw (not percent-encoded) markup.
function fromIonicon(dataUrl: string): Glyph {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

const own = (paths: string): Glyph => `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${paths}</svg>`;

export const glyphs = {
  academia: fromIonicon(barbell),
  ar_livre: fromIonicon(body),
  // A conifer: crown in three tiers on a trunk.
  praca: own("<path d='M12 2 6 10h3l-4 6h6v6h2v-6h6l-4-6h3z'/>"),
  ponto_encontro: fromIonicon(people),
  place: fromIonicon(location),
  person: fromIonicon(person),
  map: fromIonicon(map),
  // Body with two solar panels, tilted, and a dish under it.
  satellite: own(
    "<g transform='rotate(-45 12 12)'><rect x='9.5' y='8.5' width='5' height='7' rx='1'/>" +
      "<rect x='1.5' y='9' width='6.5' height='6' rx='.5'/><rect x='16' y='9' width='6.5' height='6' rx='.5'/>" +
      "<rect x='8' y='11.25' width='1.5' height='1.5'/><rect x='14.5' y='11.25' width='1.5' height='1.5'/>" +
      "<path d='M10 17h4v1.5a2 2 0 0 1-4 0z'/></g>",
  ),
  eye: fromIonicon(eye),
  eyeOff: fromIonicon(eyeOff),
  directions: fromIonicon(navigate),
} as const;

export type GlyphName = keyof typeof glyphs;

/** The glyph at `size` pixels, hidden from assistive technology (the control around it is named). */
export function glyphHtml(name: GlyphName, size: number): string {
  return glyphs[name].replace(
    '<svg ',
    `<svg width='${size}' height='${size}' fill='currentColor' aria-hidden='true' focusable='false' `,
  );
}

/** A point's kind to its glyph; kinds outside the legend get the generic place pin. */
export function kindGlyph(kind: string): GlyphName {
  return kind === 'academia' || kind === 'ar_livre' || kind === 'praca' || kind === 'ponto_encontro' ? kind : 'place';
}
