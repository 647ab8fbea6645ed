/**
 * Shared units that load in chunks of their own (the chart, the Markdown view, the code scanner,
 * the image field): what the first screen to use one fetches for it beyond the start-up code and
 * the workbench, from the build's manifest. A unit is named by the source file its dynamic import
 * loads; a line here per unit, added with the unit.
 */
export interface UnitChunk {
  /** what the table calls it */
  name: string
  /** the manifest key: the source path of the module the unit imports lazily */
  entry: string
}

export const UNIT_CHUNKS: UnitChunk[] = [
  { name: '扫码（相机界面）', entry: 'src/platform/web/scanner.ts' },
  // loaded after the view where the browser has no BarcodeDetector that reads QR codes (iOS)
  { name: '扫码（zxing 识别）', entry: 'src/platform/web/zxingDecoder.ts' },
  // the image field's compressor and preview, shared with the text modal and the action sheet
  { name: '图片字段：压缩与预览', entry: 'src/platform/web/overlays.ts' },
  { name: '日期范围', entry: 'src/components/DateRangePicker.vue' },
  { name: 'chart (ZqChart: ECharts)', entry: 'src/components/chart/echartsEngine.ts' },
  { name: 'Markdown (MarkdownView: markdown-it)', entry: 'src/utils/markdown.ts' },
  { name: '图片裁剪（cropperjs）', entry: 'src/platform/web/cropper.ts' },
]
