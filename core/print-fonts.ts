import { raw, type SafeHtml } from './html';
import courier400 from '@fontsource/courier-prime/files/courier-prime-latin-400-normal.woff2?url';
import courier700 from '@fontsource/courier-prime/files/courier-prime-latin-700-normal.woff2?url';
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import inter900 from '@fontsource/inter/files/inter-latin-900-normal.woff2?url';
import sinhala400 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff2?url';
import sinhala700 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-700-normal.woff2?url';
import sinhala900 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-900-normal.woff2?url';

/** The printed documents' fonts, bundled with the page: a print window loads nothing from outside. */
const FACES: readonly { family: string; weight: number; url: string }[] = [
  { family: 'Inter', weight: 400, url: inter400 },
  { family: 'Inter', weight: 600, url: inter600 },
  { family: 'Inter', weight: 700, url: inter700 },
  { family: 'Inter', weight: 900, url: inter900 },
  { family: 'Courier Prime', weight: 400, url: courier400 },
  { family: 'Courier Prime', weight: 700, url: courier700 },
  { family: 'Noto Sans Sinhala', weight: 400, url: sinhala400 },
  { family: 'Noto Sans Sinhala', weight: 700, url: sinhala700 },
  { family: 'Noto Sans Sinhala', weight: 900, url: sinhala900 },
];

/** A print window has no address of its own: every font is named by its full address. */
function absolute(url: string): string | null {
  try {
    const href = new URL(url, document.baseURI).href;
    return /^[\w:/.%@+~-]+$/.test(href) ? href : null;
  } catch {
    return null;
  }
}

/** The @font-face rules of the printed documents' fonts, for their style sheets. */
export function printFontFaces(): SafeHtml {
  const rules = FACES.map(({ family, weight, url }) => {
    const href = absolute(url);
    return href ? `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};font-display:block;src:url('${href}') format('woff2');}` : '';
  });
  // Built from the bundle's own addresses, checked above to hold no quote or bracket.
  return raw(rules.join(''));
}
