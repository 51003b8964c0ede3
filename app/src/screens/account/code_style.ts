import type { CSSProperties } from 'react';

/** The cell text of both code pages: dark red, size 20. */
export const codeTextStyle: CSSProperties = { color: 'var(--code-text)', fontSize: 20 };
