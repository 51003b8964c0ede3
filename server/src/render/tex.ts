import temml from 'temml';

export class TexError extends Error {}

/**
 * TeX to MathML Core, with the source kept as an annotation so that it can be copied and read
 * aloud. Anything the converter does not know is refused, never drawn in red.
 */
export function texToMathml(tex: string, display: boolean): string {
  try {
    return temml.renderToString(tex, {
      displayMode: display,
      annotate: true,
      throwOnError: true,
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // the converter underlines the place with combining low lines after "at position"
    const fault = message.split(' at position')[0]?.trim() || 'not valid TeX';
    throw new TexError(
      error instanceof Error && error.name === 'ParseError' ? fault : `not valid TeX (${fault})`,
    );
  }
}
