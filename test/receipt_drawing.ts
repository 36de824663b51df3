// A shop receipt drawn on a canvas, 1,000 x 1,500 pixels, for the tests and benchmarks of the receipt
// reader: a clean copy, and a hard one (turned, blurred and noisy). Runs in the browser.

export interface ReceiptLine {
  /** Texts of the line, as a reader should return them. */
  texts: string[];
  /** Which of the texts are amounts. */
  amounts: string[];
}

export const RECEIPT_ITEMS: [string, string, string][] = [
  ['苹果', '×1', '4.50'],
  ['香蕉', '×2', '3.20'],
  ['纯牛奶', '×1', '6.80'],
  ['全麦面包', '×1', '5.50'],
  ['土鸡蛋', '×1', '7.90'],
  ['原味酸奶', '×2', '4.20'],
  ['矿泉水', '×1', '2.00'],
  ['苏打饼干', '×1', '3.60'],
  ['薯片', '×1', '4.90'],
  ['可乐', '×1', '3.00'],
  ['鲜榨橙汁', '×1', '5.40'],
  ['口香糖', '×3', '7.50'],
];

export const RECEIPT_TOTALS: [string, string][] = [
  ['合计', '58.50'],
  ['实收', '100.00'],
  ['找零', '41.50'],
];

/** Every text on the receipt, and the amounts among them. */
export function receiptTexts(): { texts: string[]; amounts: string[] } {
  const texts = ['鲜果超市(人民路店)', '2026-12-21 10:32', '商品', '数量', '金额'];
  const amounts: string[] = [];
  for (const [name, qty, amount] of RECEIPT_ITEMS) {
    texts.push(name, qty, amount);
    amounts.push(amount);
  }
  for (const [label, amount] of RECEIPT_TOTALS) {
    texts.push(label, amount);
    amounts.push(amount);
  }
  texts.push('谢谢惠顾');
  return { texts, amounts };
}

// A small fixed pseudo-random sequence, so that the noisy copy is the same on every run.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Draws the receipt; `hard` turns it by 2 degrees, blurs it and adds noise. */
export function drawReceipt(hard: boolean): HTMLCanvasElement {
  const W = 1000;
  const H = 1500;
  const paper = document.createElement('canvas');
  paper.width = W;
  paper.height = H;
  const g = paper.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, W, H);
  g.fillStyle = '#111';
  g.textBaseline = 'middle';
  const font = (px: number, bold = false) =>
    `${bold ? 'bold ' : ''}${px}px "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;
  g.font = font(60, true);
  g.textAlign = 'center';
  g.fillText('鲜果超市(人民路店)', W / 2, 110);
  g.font = font(36);
  g.fillText('2026-12-21 10:32', W / 2, 200);
  const rule = (y: number) => {
    g.fillRect(60, y, W - 120, 3);
  };
  rule(250);
  g.font = font(40, true);
  g.textAlign = 'left';
  g.fillText('商品', 80, 300);
  g.textAlign = 'center';
  g.fillText('数量', 600, 300);
  g.textAlign = 'right';
  g.fillText('金额', 920, 300);
  rule(340);
  g.font = font(40);
  let y = 390;
  for (const [name, qty, amount] of RECEIPT_ITEMS) {
    g.textAlign = 'left';
    g.fillText(name, 80, y);
    g.textAlign = 'center';
    g.fillText(qty, 600, y);
    g.textAlign = 'right';
    g.fillText(amount, 920, y);
    y += 62;
  }
  rule(y - 20);
  y += 40;
  g.font = font(46, true);
  for (const [label, amount] of RECEIPT_TOTALS) {
    g.textAlign = 'left';
    g.fillText(label, 80, y);
    g.textAlign = 'right';
    g.fillText(amount, 920, y);
    y += 70;
  }
  g.font = font(40);
  g.textAlign = 'center';
  g.fillText('谢谢惠顾', W / 2, y + 30);
  if (!hard) return paper;

  const out = document.createElement('canvas');
  out.width = W;
  out.height = H;
  const o = out.getContext('2d')!;
  o.fillStyle = '#f4f1ea';
  o.fillRect(0, 0, W, H);
  o.filter = 'blur(1.2px)';
  o.translate(W / 2, H / 2);
  o.rotate((2 * Math.PI) / 180);
  o.translate(-W / 2, -H / 2);
  o.drawImage(paper, 0, 0);
  o.setTransform(1, 0, 0, 1, 0, 0);
  o.filter = 'none';
  const img = o.getImageData(0, 0, W, H);
  const rand = rng(13);
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (rand() - 0.5) * 60;
    img.data[i] = Math.max(0, Math.min(255, img.data[i]! + n));
    img.data[i + 1] = Math.max(0, Math.min(255, img.data[i + 1]! + n));
    img.data[i + 2] = Math.max(0, Math.min(255, img.data[i + 2]! + n));
  }
  o.putImageData(img, 0, 0);
  return out;
}

/** The receipt as a PNG data address. */
export function receiptPng(hard: boolean): string {
  return drawReceipt(hard).toDataURL('image/png');
}
