// The importer's spreadsheet failures, with the spreadsheet library replaced: missing, a
// workbook without sheets, and a library that throws.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const lib = vi.hoisted(() => ({ present: false, mode: 'empty' as 'empty' | 'throws' }));

vi.mock('@e965/xlsx', () => ({
  // Asked once, when the importer first takes the library.
  get read() {
    if (!lib.present) return undefined;
    return () => {
      if (lib.mode === 'throws') throw new Error('bad zip');
      return { SheetNames: [], Sheets: {} };
    };
  },
  utils: { sheet_to_csv: () => '' },
}));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The importer keeps the library it took: each case loads it afresh.
async function importer() {
  vi.resetModules();
  return (await import('./importer')).parseBase64;
}

describe('spreadsheets without a usable reader', () => {
  it('refuses when the library cannot be taken', { timeout: 20000 }, async () => {
    lib.present = false;
    await expect((await importer())('UEsDBA==', 'a.xlsx')).rejects.toThrow(
      'Excel 解析库未就绪，请另存为 CSV 或粘贴文本导入',
    );
  });

  it('refuses a workbook without sheets and names what the library threw', { timeout: 20000 }, async () => {
    lib.present = true;
    const parse = await importer();
    lib.mode = 'empty';
    await expect(parse('UEsDBA==', 'a.et')).rejects.toThrow('Excel 文件无有效工作表');
    lib.mode = 'throws';
    await expect(parse('UEsDBA==', 'a.XLS')).rejects.toThrow('Excel 解析失败：bad zip');
  });
});
