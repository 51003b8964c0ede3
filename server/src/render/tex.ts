import temml from 'temml';

export class TexError extends Error {}

// The converter marks a sign (a minus or plus at the start, after a relation, an opening bracket or
// a comma) as a prefix operator; explicit zero spaces keep it a sign in every engine's dictionary.
const signOperator = /<mo form="prefix" stretchy="false">([−+±∓])<\/mo>/g;

function setSigns(mathml: string): string {
  return mathml.replace(signOperator, '<mo form="prefix" stretchy="false" lspace="0em" rspace="0em">$1</mo>');
}

/**
 * TeX to MathML Core, with the source kept as an annotation so that it can be copied and read
 * aloud. Anything the converter does not know is refused, never drawn in red.
 */
export function texToMathml(tex: string, display: boolean): string {
  try {
    return setSigns(
      temml.renderToString(tex, {
        displayMode: display,
        annotate: true,
        throwOnError: true,
      }),
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // the converter underlines the place with combining low lines after "at position"
    const fault = message.split(' at position')[0]?.trim() || 'not valid TeX';
    throw new TexError(
      error instanceof Error && error.name === 'ParseError' ? fault : `not valid TeX (${fault})`,
    );
  }
}
