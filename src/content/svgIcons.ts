// Vector icons. No fill, stroke or size of their own: the holder's fill (and for flash2 its stroke) colours
// them and the holder's width sizes them (icons.css). Cut-outs wind the other way round.

function icon(iViewBox: string, iPath: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${iViewBox}"><path d="${iPath}"/></svg>`;
}

export const svgIcons: Record<string, string> = {
  // a "next" arrow: a thin bar ending in an open chevron
  rightArrow: icon(
    '0 0 476.213 476.213',
    'M40 222.1H397.38L294.69 119.41A16 16 0 0 1 317.31 96.79L458.63 238.1L317.31 379.41A16 16 0 0 1 294.69 356.79L397.38 254.1H40A16 16 0 0 1 40 222.1Z',
  ),
  // a loop of two arrows, each with a hollow head
  repeat: icon(
    '0 0 51.4 51.4',
    'M6 26V22A10 10 0 0 1 16 12H32V5.5L47.5 14L32 22.5V16H16A6 6 0 0 0 10 22V26A2 2 0 0 1 6 26ZM34.5 9.72L34.5 18.28L42.3 14ZM45.4 25.4V29.4A10 10 0 0 1 35.4 39.4H19.4V45.9L3.9 37.4L19.4 28.9V35.4H35.4A6 6 0 0 0 41.4 29.4V25.4A2 2 0 0 1 45.4 25.4ZM16.9 41.68L16.9 33.12L9.1 37.4Z',
  ),
  // a large ring joined by two bars to two smaller rings
  share: icon(
    '0 0 353.012 353.012',
    'M26.5 176.5A70 70 0 1 1 166.5 176.5A70 70 0 1 1 26.5 176.5ZM52.5 176.5A44 44 0 1 0 140.5 176.5A44 44 0 1 0 52.5 176.5ZM226.5 66A50 50 0 1 1 326.5 66A50 50 0 1 1 226.5 66ZM248.5 66A28 28 0 1 0 304.5 66A28 28 0 1 0 248.5 66ZM226.5 287A50 50 0 1 1 326.5 287A50 50 0 1 1 226.5 287ZM248.5 287A28 28 0 1 0 304.5 287A28 28 0 1 0 248.5 287ZM135.06 139.92L240.06 75.46L251.57 94.21L146.57 158.67ZM146.57 194.33L251.57 258.79L240.06 277.54L135.06 213.08Z',
  ),
  // an envelope: rounded frame, flap and the two lower folds
  email: icon(
    '0 0 483.3 483.3',
    'M67 91H416.3A36 36 0 0 1 452.3 127V356.3A36 36 0 0 1 416.3 392.3H67A36 36 0 0 1 31 356.3V127A36 36 0 0 1 67 91ZM67 117A10 10 0 0 0 57 127V356.3A10 10 0 0 0 67 366.3H416.3A10 10 0 0 0 426.3 356.3V127A10 10 0 0 0 416.3 117ZM44 106.79L241.65 262L439.3 106.79L439.3 138.79L241.65 294L44 138.79ZM38.53 369.4L165.53 277.1A11 11 0 0 1 178.47 294.9L51.47 387.2ZM431.83 387.2L304.83 294.9A11 11 0 0 1 317.77 277.1L444.77 369.4Z',
  ),
  // a padlock: shackle, rounded body, keyhole slot
  lock2: icon(
    '0 0 490 490',
    'M125 220V165A120 120 0 0 1 365 165V220H323V165A78 78 0 0 0 167 165V220ZM125 205H365A40 40 0 0 1 405 245V405A40 40 0 0 1 365 445H125A40 40 0 0 1 85 405V245A40 40 0 0 1 125 205ZM245 280A18 18 0 0 0 227 298V352A18 18 0 0 0 263 352V298A18 18 0 0 0 245 280Z',
  ),
  // a bin: the lid with its handle, and a tapering body with two slots
  bin: icon(
    '0 0 24 24',
    'M3 6A1 1 0 0 1 4 5H9V3.5A1.5 1.5 0 0 1 10.5 2H13.5A1.5 1.5 0 0 1 15 3.5V5H20A1 1 0 0 1 20 7H4A1 1 0 0 1 3 6ZM11 5H13V4H11ZM5 8.5H19L17.9 20.2A2 2 0 0 1 15.9 22H8.1A2 2 0 0 1 6.1 20.2ZM9 11V19.5H10.6V11ZM13.4 11V19.5H15V11Z',
  ),
  // a lightning bolt pointing down, hollowed by a matching inner cut-out
  flash2: icon(
    '0 0 63.124 63.124',
    'M27.2 2.81L45.2 2.81L36.2 23.81L49.2 23.81L22.2 60.31L29.2 33.81L13.92 33.81ZM19.38 30.21L33.88 30.21L30.48 43.07L42.06 27.41L30.75 27.41L39.75 6.41L29.58 6.41Z',
  ),
};
