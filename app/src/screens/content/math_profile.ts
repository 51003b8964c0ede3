import type { DOMPurify } from 'dompurify';

const mathNamespace = 'http://www.w3.org/1998/Math/MathML';

// The elements of MathML Core, with <semantics> and <annotation> for the TeX that a formula keeps.
export const mathCoreElements = [
  'math',
  'annotation',
  'merror',
  'mfrac',
  'mi',
  'mmultiscripts',
  'mn',
  'mo',
  'mover',
  'mpadded',
  'mphantom',
  'mprescripts',
  'mroot',
  'mrow',
  'ms',
  'mspace',
  'msqrt',
  'mstyle',
  'msub',
  'msubsup',
  'msup',
  'mtable',
  'mtd',
  'mtext',
  'mtr',
  'munder',
  'munderover',
  'semantics',
];

// MathML beyond Core: links and actions (href, maction), markup islands (annotation-xml) and
// elements the browsers dropped.
export const mathForbiddenElements = [
  'annotation-xml',
  'maction',
  'menclose',
  'mfenced',
  'mglyph',
  'mlabeledtr',
];

// The attributes of MathML Core elements, less those that move focus; no href, no event handlers.
const mathCoreAttributes = new Set([
  'accent',
  'accentunder',
  'class',
  'columnspan',
  'depth',
  'dir',
  'display',
  'displaystyle',
  'encoding',
  'fence',
  'form',
  'height',
  'largeop',
  'linethickness',
  'lspace',
  'mathbackground',
  'mathcolor',
  'mathsize',
  'mathvariant',
  'maxsize',
  'minsize',
  'movablelimits',
  'rowspan',
  'rspace',
  'scriptlevel',
  'separator',
  'stretchy',
  'symmetric',
  'voffset',
  'width',
]);

// Formulas place their parts with a few declarations of size and depth; nothing else may come
// through a style attribute (no positions, no addresses).
const styleProperty =
  /^(math-depth|math-style|display|padding(-(left|right|top|bottom))?|text-align|width|height)$/;
const styleValue = /^[-a-z0-9.%# ]+$/i;

function mathStyle(value: string): string {
  const kept: string[] = [];
  for (const declaration of value.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const given = declaration.slice(colon + 1).trim();
    if (styleProperty.test(property) && styleValue.test(given)) kept.push(`${property}:${given}`);
  }
  return kept.join(';');
}

/** Keeps on MathML elements only the attributes of MathML Core, and of their styles only the safe part. */
export function addMathAttributeRules(purify: DOMPurify): void {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (node.namespaceURI !== mathNamespace) return;
    if (data.attrName === 'style') {
      const style = mathStyle(data.attrValue);
      data.attrValue = style;
      data.keepAttr = style !== '';
      // The article's own rule forbids style on every other element, so a kept one is forced
      // through; a forced attribute is left as it stands, so the filtered value is written here.
      if (data.keepAttr) node.setAttribute('style', style);
      data.forceKeepAttr = data.keepAttr ? true : undefined;
      return;
    }
    if (!mathCoreAttributes.has(data.attrName)) data.keepAttr = false;
  });
}
