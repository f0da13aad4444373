import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  AlignmentType,
  Document,
  HeadingLevel,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';
import PDFDocument from 'pdfkit';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './db';
import { monthlyListUsd, yearDiscountPct } from './rules/contract';
import { DEAL_STATUSES } from '../shared/contract/deal';
import type { Deal } from './store/deals';
import type { Product } from './store/products';

const FONT_PACKAGE = '@expo-google-fonts/noto-sans-tc';
const FONT_FILES = {
  regular: `${FONT_PACKAGE}/400Regular/NotoSansTC_400Regular.ttf`,
  bold: `${FONT_PACKAGE}/700Bold/NotoSansTC_700Bold.ttf`,
};
/** Word picks this family from the reader's system; the PDF embeds the font itself. */
const DOCX_FONT = 'Noto Sans TC';

export interface ContractFonts {
  regular: string;
  bold: string;
}

/** The CJK fonts the PDF embeds; fails with instructions when the font package is missing. */
export function resolveContractFonts(): ContractFonts {
  try {
    return { regular: require.resolve(FONT_FILES.regular), bold: require.resolve(FONT_FILES.bold) };
  } catch {
    throw new Error(`找不到中文字型 ${FONT_PACKAGE}：請先執行 npm install`);
  }
}

const fontCache = new Map<string, Buffer>();

function fontData(file: string): Buffer {
  let data = fontCache.get(file);
  if (!data) {
    data = fs.readFileSync(file);
    fontCache.set(file, data);
  }
  return data;
}

export const EXPORT_FILE_NAME = /^deal-[0-9a-f]{12}-\d+-[0-9a-f]{32}\.(pdf|docx)$/;

export type ExportKind = 'pdf' | 'docx';

/**
 * The name the operator gets the file by: the client and the day it was made,
 * "台北咖啡館-合約-20270102.pdf". Characters no file system takes become "_".
 */
export function downloadName(clientName: string, at: Date, kind: ExportKind): string {
  const client = clientName
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, '_')
    .trim()
    .slice(0, 80);
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  return `${client === '' ? '' : `${client}-`}合約-${day}.${kind}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Made by the server alone: a hash of the deal id, the time and 128 random bits. The files are
 * served without a token (a browser opens them), so the name is what keeps them private.
 */
function baseName(deal: Deal, at: Date): string {
  const hash = createHash('sha256').update(deal.id).digest('hex').slice(0, 12);
  return `deal-${hash}-${at.getTime()}-${randomBytes(16).toString('hex')}`;
}

interface ContractLine {
  label: string;
  value: string;
}

const usd = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function contractLines(deal: Deal): ContractLine[] {
  const schedule = Array.from(
    { length: deal.contractYears },
    (_, year) => `第 ${year + 1} 年 ${yearDiscountPct(deal, year)}%`,
  ).join('、');
  return [
    { label: '客戶名稱', value: deal.clientName },
    { label: '門市數量', value: `${deal.storeCount} 間` },
    { label: '合約年限', value: `${deal.contractYears} 年` },
    { label: '基礎折扣', value: `${deal.baseDiscountPct}%` },
    { label: '年增折扣', value: `${deal.yearlyIncDiscPct}%` },
    { label: '各年折扣', value: schedule },
    { label: '分潤比例', value: `${deal.sharePct}%` },
    { label: '合約狀態', value: DEAL_STATUSES.labels[deal.status] },
    { label: '總合約金額 (TCV)', value: `$${usd.format(deal.totalContractValue)}` },
  ];
}

function productLine(product: Product): string {
  const price = usd.format(monthlyListUsd(product));
  return `${product.name}（${product.category}，${product.billingScope}）月 ${product.monthlyCredits} cr ≈ $${price}`;
}

function renderPdf(
  deal: Deal,
  products: Product[],
  fonts: ContractFonts,
  at: Date,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 56,
      info: { Title: `合作協議 ${deal.clientName}` },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.registerFont('regular', fontData(fonts.regular));
    doc.registerFont('bold', fontData(fonts.bold));
    doc.font('bold').fontSize(20).text('合作協議書', { align: 'center' });
    doc.moveDown();
    for (const line of contractLines(deal)) {
      doc.font('bold').fontSize(11).text(`${line.label}：`, { continued: true });
      doc.font('regular').text(line.value);
    }
    doc.moveDown();
    doc.font('bold').fontSize(13).text('合約產品');
    doc.font('regular').fontSize(11);
    products.forEach((product, index) => doc.text(`${index + 1}. ${productLine(product)}`));
    doc.moveDown();
    doc.fontSize(9).fillColor('#666666').text(`產生時間：${at.toISOString()}`);
    doc.end();
  });
}

/** What XML 1.0 cannot hold; texts stored before such characters were refused may have it. */
const NOT_XML = /[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|\p{Cs}/gu;

function xmlText(text: string): string {
  return text.replace(NOT_XML, '');
}

function docxText(text: string, bold = false): TextRun {
  return new TextRun({ text: xmlText(text), bold, font: DOCX_FONT });
}

function docxCell(text: string, bold = false): TableCell {
  return new TableCell({ children: [new Paragraph({ children: [docxText(text, bold)] })] });
}

function renderDocx(deal: Deal, products: Product[], at: Date): Promise<Buffer> {
  const terms = new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: contractLines(deal).map(
      (line) => new TableRow({ children: [docxCell(line.label, true), docxCell(line.value)] }),
    ),
  });
  const doc = new Document({
    title: xmlText(`合作協議 ${deal.clientName}`),
    sections: [
      {
        children: [
          new Paragraph({
            heading: HeadingLevel.TITLE,
            alignment: AlignmentType.CENTER,
            children: [docxText('合作協議書', true)],
          }),
          terms,
          new Paragraph({
            heading: HeadingLevel.HEADING_2,
            children: [docxText('合約產品', true)],
          }),
          ...products.map(
            (product, index) =>
              new Paragraph({ children: [docxText(`${index + 1}. ${productLine(product)}`)] }),
          ),
          new Paragraph({ children: [docxText(`產生時間：${at.toISOString()}`)] }),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}

export interface RenderedContract {
  pdf: Uint8Array;
  docx: Uint8Array;
}

/** What a worker needs to render a contract; the time as ISO text, so it crosses threads as is. */
export interface ContractJob {
  deal: Deal;
  products: Product[];
  fonts: ContractFonts;
  at: string;
}

/** Both documents of a contract. CPU-bound: the server runs it off its event loop (exportPool.ts). */
export async function renderContract(job: ContractJob): Promise<RenderedContract> {
  const at = new Date(job.at);
  const [pdf, docx] = await Promise.all([
    renderPdf(job.deal, job.products, job.fonts, at),
    renderDocx(job.deal, job.products, at),
  ]);
  return { pdf, docx };
}

/** How long an exported file is kept and served. */
export const EXPORT_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;

/** Past its retention, by the time in its name (deal-<hash>-<ms>-<random>). */
export function isExpiredExport(name: string, now: Date): boolean {
  return now.getTime() - Number(name.split('-')[2]) >= EXPORT_RETENTION_MS;
}

/** Exports are served only by their unguessable names, so no other local user may list them. */
export async function restrictExportDir(dir: string): Promise<void> {
  await fs.promises.chmod(dir, PRIVATE_DIR_MODE).catch(() => undefined);
}

/** Deletes the exports past their retention; other files in the folder are left alone. */
export async function removeExpiredExports(dir: string, now: Date): Promise<void> {
  const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
  const expired = names.filter((name) => EXPORT_FILE_NAME.test(name) && isExpiredExport(name, now));
  await Promise.all(expired.map((name) => fs.promises.rm(path.join(dir, name), { force: true })));
}

/** Where each file is served under the exports path: the stored name, then the download name. */
export type ExportedFiles = Record<ExportKind, string>;

/**
 * Renders the contract with `render` and writes it as PDF and DOCX into `dir`.
 * The stored name keeps the file private; the download name after it in the
 * address is what a browser or the phone saves it as.
 */
export async function exportContract(
  dir: string,
  render: (job: ContractJob) => Promise<RenderedContract>,
  job: Omit<ContractJob, 'at'> & { at: Date },
  signal?: AbortSignal,
): Promise<ExportedFiles> {
  const name = baseName(job.deal, job.at);
  const rendered = await render({ ...job, at: job.at.toISOString() });
  // Nobody is left to receive the links: nothing is written.
  signal?.throwIfAborted();
  await fs.promises.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const served = (kind: ExportKind) =>
    `${name}.${kind}/${encodeURIComponent(downloadName(job.deal.clientName, job.at, kind))}`;
  const mode = PRIVATE_FILE_MODE;
  await fs.promises.writeFile(path.join(dir, `${name}.pdf`), rendered.pdf, { mode });
  await fs.promises.writeFile(path.join(dir, `${name}.docx`), rendered.docx, { mode });
  return { pdf: served('pdf'), docx: served('docx') };
}
