/**
 * The colour filters of shorts: each name to a 4 x 5 colour matrix (rows red, green, blue and
 * alpha out; columns the factors of red, green, blue and alpha in, then an offset on the 0..255
 * scale). Videos are tinted with an SVG feColorMatrix built from the same numbers.
 */
export const SHORT_FILTERS: Readonly<Record<string, readonly number[]>> = {
  Normal: [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0],
  Vivid: [1.18, 0, 0, 0, -10, 0, 1.08, 0, 0, -8, 0, 0, 1.25, 0, -12, 0, 0, 0, 1, 0],
  Warm: [1.12, 0, 0, 0, 14, 0, 1.02, 0, 0, 4, 0, 0, 0.88, 0, -14, 0, 0, 0, 1, 0],
  Cool: [0.92, 0, 0, 0, -6, 0, 1, 0, 0, 2, 0, 0, 1.16, 0, 16, 0, 0, 0, 1, 0],
  Golden: [1.2, 0.05, 0, 0, 16, 0, 1.06, 0.02, 0, 6, 0, 0, 0.82, 0, -16, 0, 0, 0, 1, 0],
  Noir: [0.4, 0.4, 0.4, 0, 6, 0.4, 0.4, 0.4, 0, 6, 0.4, 0.4, 0.4, 0, 6, 0, 0, 0, 1, 0],
};

/** The filter names in the order the editor offers them. */
export const SHORT_FILTER_NAMES = Object.keys(SHORT_FILTERS);

export interface ShortColorFilter {
  name: string;
  /** The 20 numbers of the matrix, row by row, offsets on the 0..255 scale. */
  matrix: readonly number[];
  /** The id of its SVG filter in the page (see `ShortFilterDefs`). */
  svgId: string;
}

/**
 * The colour filter of a filter name, looked up exactly (case matters); nothing for "Normal" and
 * for names outside the table, which means: draw the video as it is.
 */
export function shortFilter(name: string): ShortColorFilter | undefined {
  if (name === 'Normal' || !Object.hasOwn(SHORT_FILTERS, name)) return undefined;
  return { name, matrix: SHORT_FILTERS[name], svgId: svgFilterId(name) };
}

function svgFilterId(name: string): string {
  return `short-filter-${name.toLowerCase()}`;
}

/** The matrix in feColorMatrix's terms: the same factors, offsets on the 0..1 scale. */
export function svgMatrixValues(matrix: readonly number[]): string {
  return matrix.map((v, i) => (i % 5 === 4 ? round(v / 255) : v)).join(' ');
}

function round(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

/** Applies a matrix to one colour (0..255 channels), clamping each channel: what the filter does to a pixel. */
export function applyMatrix(
  matrix: readonly number[],
  [r, g, b, a]: readonly [number, number, number, number],
): [number, number, number, number] {
  const out = [0, 1, 2, 3].map((row) => {
    const m = matrix.slice(row * 5, row * 5 + 5);
    const v = m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4];
    return Math.min(255, Math.max(0, v));
  });
  return out as [number, number, number, number];
}

/** The CSS `filter` of a video with this filter name; nothing when it is drawn as it is. */
export function shortFilterCss(name: string): string | undefined {
  const f = shortFilter(name);
  return f ? `url(#${f.svgId})` : undefined;
}

/** The SVG filters themselves, mounted once wherever shorts are drawn. */
export function ShortFilterDefs() {
  return (
    <svg width="0" height="0" aria-hidden="true" focusable="false" style={{ position: 'absolute' }}>
      <defs>
        {SHORT_FILTER_NAMES.filter((n) => n !== 'Normal').map((name) => (
          <filter key={name} id={svgFilterId(name)} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={svgMatrixValues(SHORT_FILTERS[name])} />
          </filter>
        ))}
      </defs>
    </svg>
  );
}
