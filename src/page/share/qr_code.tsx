/**
 * A QR code drawn as SVG: white ground, a quiet border of four modules, black square
 * modules, the smallest version that holds the text at error-correction level L.
 */
import QRCode from 'qrcode';
import { useMemo } from 'react';

export const qrQuietZone = 4;

/** The module matrix of `text` (rows of booleans, dark true), without the quiet zone. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const rows: boolean[][] = [];
  for (let r = 0; r < modules.size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < modules.size; c++) row.push(modules.get(r, c) === 1);
    rows.push(row);
  }
  return rows;
}

function pathOf(matrix: boolean[][]): string {
  let d = '';
  for (const [r, row] of matrix.entries()) {
    let c = 0;
    while (c < row.length) {
      if (!row[c]) {
        c++;
        continue;
      }
      const start = c;
      while (c < row.length && row[c]) c++;
      d += `M${start + qrQuietZone} ${r + qrQuietZone}h${c - start}v1h-${c - start}z`;
    }
  }
  return d;
}

/** The QR code of `text`; a blank white square for the empty text, which no code can carry. */
export function QrCode({ text, className }: { text: string; className?: string }) {
  const drawn = useMemo(() => {
    if (text === '') return null;
    try {
      const m = qrMatrix(text);
      return { size: m.length + 2 * qrQuietZone, d: pathOf(m) };
    } catch {
      return null;
    }
  }, [text]);
  return (
    <div className={className} data-testid="share-qr" data-payload={text}>
      {drawn && (
        <svg
          xmlns="http://www.w3.org/2000/svg"
          viewBox={`0 0 ${drawn.size} ${drawn.size}`}
          shapeRendering="crispEdges"
          role="img"
          aria-label="QR"
        >
          <rect width={drawn.size} height={drawn.size} fill="#fff" />
          <path d={drawn.d} fill="#000" />
        </svg>
      )}
    </div>
  );
}
