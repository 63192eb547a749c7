/*
 * Checks the profile page's data tools: backup labels and failure texts, the exports, the import
 * preview, file picking, and the import itself. Text and number rules are called as plain
 * functions. The flows run on a page object from `makePage`, over in-memory storage, a fake native
 * host and mocked `wx` dialogs. Each test starts with empty storage and a logged-in app, and
 * timers, mocks and the native host are put back after it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { StoredRecord } from '../../utils/store/types';
import { confirmedModal } from '../../shell/test-events';
import wx from '../../platform/wx';
import { initStorage, memoryBackend } from '../../platform/runtime/storage';
import { createRuntimeApp } from '../../platform/runtime/app';
import { applySetData } from '../../shell/mp';
import { saveCatsList, saveRecordsList } from '../../utils/store/core';
import { createNativeFake } from '../../platform/native/fake';
import { setNativeHost } from '../../platform/native';
import { minePage } from './modules';
import type { MineVm } from './vm';
import type { ImportDraft } from '../../utils/importer';
import { backupLabel, restoreFailure, restoredText } from './backup';
import { buildPayload, exportFileName, textExport } from './export';
import { importSummary, readAmount, balanceRecord } from './preview';
import { fileProblem, base64Bytes, POLL_MAX_MS } from './io';

/**
 * Local time with the month counted from 1, so expected dates and hours hold in whatever time zone
 * the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

function makePage(): MineVm {
  // The page's methods are copied on, as the compatibility layer does.
  const page = {} as MineVm;
  const slots = page as unknown as Record<string, unknown>;
  // `data` is a function too, but the page needs its result, so it is skipped here and called
  // below.
  for (const [k, v] of Object.entries(minePage)) if (k !== 'data' && typeof v === 'function') slots[k] = v;
  page.data = minePage.data.call(page);
  // Goes through the shell's `applySetData`, which also understands path keys such as `prog.pct`.
  page.setData = (patch: Record<string, unknown>) => applySetData(page.data, patch);
  return page;
}

beforeEach(async () => {
  // A new memory backend for each test, so cards and records saved by one are not seen by the
  // next.
  await initStorage(memoryBackend());
  createRuntimeApp({ globalData: { loggedIn: true } }, '/pages/mine/index');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The native host is global to the module: a fake left installed would send the next test's
  // picking down the native way.
  setNativeHost(null);
});

describe('backup and restore', () => {
  // The last row has no time, so its label goes straight from the name to the counts.
  it.each([
    [
      { platform: 'app', updatedAt: at(2026, 3, 7, 9), cards: 5, records: 120 },
      'App 备份 · 03-07 · 5卡/120条',
    ],
    [{ platform: 'mini', updatedAt: at(2026, 12, 1), cards: 1, records: 0 }, '小程序备份 · 12-01 · 1卡/0条'],
    [{ platform: '', cards: 0, records: 3 }, '旧备份 · 0卡/3条'],
  ])('%j is labelled %s', (it0, label) => expect(backupLabel(it0 as any)).toBe(label));

  // `toMatchObject` compares just the keys listed, so rows naming only a title leave the content
  // unchecked. NO_BACKUP appears three times because its detail decides between the modal and the
  // toast.
  it.each([
    [{ code: 'EMPTY_BACKUP', detail: 'list: 0' }, { title: '云端备份是空的' }],
    [{ code: 'NO_BACKUP', detail: 'FunctionName parameter could not be found' }, { title: '备份服务未部署' }],
    [{ code: 'NO_BACKUP', detail: 'Not Found' }, { title: '备份服务未部署' }],
    [{ code: 'NO_BACKUP', detail: '' }, { toast: '云端还没有备份' }],
    [{ errMsg: 'timeout' }, { title: '恢复失败', content: 'timeout' }],
    // The restore's own reasons are the user's to read, not a network hint.
    [
      { code: 'BAD_BACKUP', message: '云端备份已损坏，本机数据未改动' },
      { title: '恢复失败', content: '云端备份已损坏，本机数据未改动' },
    ],
    [
      { code: 'BACKUP_CHANGED', message: '备份刚刚更新过，请重新恢复' },
      { title: '恢复失败', content: '备份刚刚更新过，请重新恢复' },
    ],
    [{}, { title: '恢复失败', content: '请检查网络后重试' }],
  ])('a restore failing with %j shows %j', (e, want) => expect(restoreFailure(e)).toMatchObject(want));

  it('the empty-backup text carries the detail line; the success text names album photos only when any', () => {
    expect((restoreFailure({ code: 'EMPTY_BACKUP', detail: 'd1' }) as any).content).toBe(
      '没有可恢复的卡片和记录。\nd1\n请先在小程序「我的 → 备份恢复」重新备份一次，再回到 App 恢复。',
    );
    expect(restoredText({ cats: 6, records: 3, albumPhotos: 0 }, true)).toBe(
      '共恢复 6 张卡片、3 条记录。重启 App 后生效。',
    );
    expect(restoredText({ cats: 6, records: 3, albumPhotos: 2 }, false)).toBe(
      '共恢复 6 张卡片、3 条记录、2 张相册照片。重启小程序后生效。',
    );
  });

  it('the overlay: 0 % and 准备中 at the start, 100 % for a total of 0, closed keeps the rest', () => {
    const page = makePage();
    page._progStart('正在备份');
    expect(page.data.prog).toEqual({ show: true, title: '正在备份', pct: 0, msg: '准备中' });
    page._progStep(1, 3, '上传照片 1/3');
    expect(page.data.prog.pct).toBe(33);
    // 0 of 0 is the case that would divide by zero.
    page._progStep(0, 0, '');
    expect(page.data.prog.pct).toBe(100);
    page._progEnd();
    expect(page.data.prog).toMatchObject({ show: false, title: '正在备份', pct: 100 });
  });

  it('offers the first six of seven backups, in list order', async () => {
    // These are in the cloud function's own shape; `listBackups` turns `catsCount` and
    // `recordsCount` into the counts the label shows. The card count equals the index, which makes
    // the order visible in the labels.
    const items = Array.from({ length: 7 }, (_v, i) => ({
      _id: 'd' + i,
      platform: 'app',
      catsCount: i,
      recordsCount: 1,
    }));
    (wx as any).cloud = { callFunction: vi.fn(async () => ({ result: { ok: true, items } })) };
    // The sheet is never answered, so the flow stops at the choice and no restore begins.
    const sheet = vi.spyOn(wx, 'showActionSheet').mockImplementation(() => {});
    await makePage().doRestore();
    expect((sheet.mock.calls[0][0] as any).itemList).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => 'App 备份 · ' + i + '卡/1条'),
    );
  });
});

describe('the exports', () => {
  it('the document has its keys in order; the file name is the local minute', () => {
    saveRecordsList([{ id: 'r1', catId: 'c', time: 1 }]);
    // Key order matters in the written JSON, hence the comparison as a list.
    expect(Object.keys(buildPayload(Date.UTC(2025, 0, 5, 1, 30)))).toEqual([
      'app',
      'exportedAt',
      'settings',
      'cats',
      'records',
    ]);
    // The stamp inside the document is UTC, while the file name below uses local time.
    expect(buildPayload(Date.UTC(2025, 0, 5, 1, 30)).exportedAt).toBe('2025-01-05T01:30:00.000Z');
    expect(exportFileName(at(2025, 1, 5, 9, 30))).toBe('tovalo_20250105_0930.json');
  });

  it('the text export: days by first appearance, records by time, the money signs and the lines', () => {
    // The header and the words 今天 and 昨天 depend on the clock, so only `Date` is frozen, at 20:00
    // on 30 December.
    vi.useFakeTimers({ now: at(2026, 12, 30, 20), toFake: ['Date'] });
    // The order is deliberate: 30 December comes first, then the 1st, then the 29th, and the
    // output keeps that day order although it is not chronological. Within a day the input runs
    // backwards, 12:00 before 08:00, to show the sorting by time. Two emoji are image addresses,
    // one in capitals, and both must be left out of the text.
    const recs = [
      {
        name: '全能账本',
        emoji: '💰',
        time: at(2026, 12, 30, 12),
        itemName: '午饭',
        amount: 30,
        dir: 'out',
        note: '和同事',
        location: { name: '食堂' },
      },
      { name: '全能账本', emoji: 'cloud://x/y.png', time: at(2026, 12, 1, 9), amount: 5000, dir: 'in' },
      { name: '全能账本', emoji: 'HTTPS://h/i.png', time: at(2026, 12, 30, 8), amount: 0, dir: 'out' },
      { name: '碎片', emoji: '✨', time: at(2026, 12, 29, 22), minutes: 45, location: { name: '家' } },
      { name: '记录', time: at(2026, 12, 1, 8), amount: -3 },
    ];
    // A record without a direction gets the minus sign, and -3 prints as −¥3, not with two signs.
    // A place goes on the indented line when there is a note, otherwise at the end of the record's
    // own line.
    expect(textExport(recs).split('\n')).toEqual([
      'Tovalo（2026-12-30 20:00 星期三 导出）',
      '',
      '【今天】',
      '  全能账本  08:00  −¥0',
      '  💰 全能账本  12:00  午饭  −¥30',
      '    和同事  📍食堂',
      '',
      '【12月1日 星期二】',
      '  记录  08:00  −¥3',
      '  全能账本  09:00  ＋¥5000',
      '',
      '【昨天】',
      '  ✨ 碎片  22:00  45分钟  📍家',
      '',
    ]);
  });
});

describe('the import preview', () => {
  it('sums the groups, leaves transfers out of the list and adds the net to the balance', () => {
    // Out is 15.9 + 31.5 + 0 = 47.4: the negative amount counts by its size, and the unreadable
    // 'x' adds nothing yet still counts as a row. The net is 200 - 47.4 = 152.6, and with the
    // current 10 the balance after is 162.6. The transfer of 100 touches none of these sums, only
    // `skipCount`.
    const rows = [
      { dir: 'in', amount: 200 },
      { dir: 'out', amount: 15.9 },
      { dir: 'out', amount: -31.5 },
      { rtype: 'transfer', dir: '', amount: 100 },
      { dir: 'out', amount: 'x' },
    ];
    const { summary, shown } = importSummary(rows, 10, { aiPatched: 2 });
    expect(shown).toHaveLength(4);
    expect(summary).toEqual({
      inCount: 1,
      outCount: 3,
      skipCount: 1,
      aiPatched: 2,
      aiFailedRows: 0,
      inText: '200',
      outText: '47.4',
      balanceText: '152.6',
      balancePos: true,
      curBalText: '10',
      afterBalText: '162.6',
      afterBalRaw: 162.6,
    });
    // With transfers alone the net is 0, which counts as positive.
    const transfers = importSummary([{ rtype: 'transfer', amount: 5 }], 0);
    expect(transfers.shown).toEqual([]);
    expect(transfers.summary).toMatchObject({ skipCount: 1, inText: '0', outText: '0', balancePos: true });
  });

  // Commas, full-width ones included, are dropped as thousands marks, so "1,5" reads 15 and not
  // 1.5. More than two decimals are rounded to cents.
  it.each([
    ['¥ 88.50', 88.5],
    ['1,5', 15],
    ['￥1，234.567', 1234.57],
    ['-20', -20],
    ['abc', NaN],
    ['1.2.3', NaN],
  ])('a balance typed as %s reads %s', (t, n) => expect(readAmount(t)).toEqual(n));

  it('the balance record makes up the difference; none under a cent', () => {
    // The difference is 87.5 - 100 = -12.5, booked as an expense of 12.5; the sign survives only
    // in the note.
    expect(balanceRecord('L', 100, 87.5)).toEqual({
      catId: 'L',
      dir: 'out',
      amount: 12.5,
      spendCatName: '余额调整',
      spendCatIcon: '⚖️',
      itemName: '导入后调整至 ¥87.5',
      note: '用户指定账本余额 ¥87.5，自动补差额 ¥-12.5',
    });
    // Off by 0.004, less than a cent, so there is nothing to book.
    expect(balanceRecord('L', 100, 100.004)).toBeNull();
    expect(balanceRecord('L', 0, 20)).toMatchObject({ dir: 'in', amount: 20 });
  });

  // 10485760 is 10 × 1024 × 1024, and the limit itself is still accepted; one byte more is
  // refused. A name without an extension passes, and the extension is compared without regard to
  // case.
  it.each([
    ['bills', 10, ''],
    ['bills.CSV', 10, ''],
    ['bills.pdf', 10, '不支持的文件格式，请选择 Excel/CSV/JSON/TXT'],
    ['a.xlsx', 10485760, ''],
    ['a.xlsx', 10485761, '文件超过 10MB，请拆分后再导入'],
    ['a.json', 0, ''],
  ])('%s of %i bytes: %s', (name, size, problem) => expect(fileProblem(name, size)).toBe(problem));

  it('takes a size the picker did not give from the content', () => {
    // Four and five bytes both encode to 8 base64 characters, with two and one padding signs, so
    // the size must take the padding into account.
    expect(base64Bytes(btoa('abcd'))).toBe(4);
    expect(base64Bytes(btoa('abcde'))).toBe(5);
  });
});

describe('picking a file', () => {
  it('polls the native picker every 250 ms and falls back to the file bridge after 180000 ms', async () => {
    vi.useFakeTimers();
    const fake = createNativeFake('Android').install();
    const page = makePage();
    const take = vi.spyOn(fake.host.plugins.qkCapture, 'takeDocPickByJs');
    // Not awaited: no answer is ever given here, so the promise stays open for the whole test.
    void page._pickFileViaBridge();
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 / 250 gives four polls, and the file bridge is not asked for yet.
    expect(take.mock.calls.length).toBe(4);
    expect(page.data.fbReq).toBeNull();
    await vi.advanceTimersByTimeAsync(POLL_MAX_MS);
    expect(page.data.fbReq).toMatchObject({ accept: '.csv,.txt,.json,.xlsx,.xls,.et' });
    const n = take.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    // Once the bridge has taken over, a further second adds no poll.
    expect(take.mock.calls.length).toBe(n);
  });

  it('reads a file the native picker gave as a data URL from its device path', async () => {
    vi.useFakeTimers();
    const fake = createNativeFake('Android').install();
    const path = '/storage/emulated/0/Download/bill.csv';
    fake.fs.files.set(path, new TextEncoder().encode('abc'));
    // The answer carries a path and a name but no content or size; both are worked out from the
    // three bytes stored under that path.
    (fake as any).docPickAnswer = { ok: true, path, name: 'bill.csv' };
    const page = makePage();
    const p = page._pickFileViaBridge();
    await vi.advanceTimersByTimeAsync(250);
    await expect(p).resolves.toEqual({ name: 'bill.csv', size: 3, base64: 'YWJj' });
    // Nothing is stored under this path, so the read fails.
    (fake as any).docPickAnswer = {
      ok: true,
      path: '/storage/emulated/0/Download/gone.csv',
      name: 'gone.csv',
    };
    const q = page._pickFileViaBridge();
    // The expectation is attached before the clock moves. The promise rejects during the advance,
    // and without a handler by then it would be reported as an unhandled rejection.
    const failed = expect(q).rejects.toThrow('文件读取失败');
    await vi.advanceTimersByTimeAsync(250);
    await failed;
  });

  it('answers one waiter once: a cancel from the native picker, and the bridge answer', async () => {
    vi.useFakeTimers();
    const fake = createNativeFake('Android').install();
    // The picker's own wording is turned into the plain message "cancel".
    (fake as any).docPickAnswer = { ok: false, msg: 'User Cancelled' };
    const page = makePage();
    const p = page._pickFileViaBridge();
    const settled = expect(p).rejects.toThrow('cancel');
    await vi.advanceTimersByTimeAsync(250);
    await settled;

    // Without a native host the bridge is asked at once, so no clock has to move before the
    // answer.
    setNativeHost(null);
    const q = page._pickFileViaBridge();
    page.onFbPicked({ detail: { name: 'a.csv', size: 3, base64: 'YWJj' } });
    // Comes after the pick has settled the waiter, and must not turn it into a failure.
    page.onFbErr({ detail: { message: 'late' } });
    await expect(q).resolves.toEqual({ name: 'a.csv', size: 3, base64: 'YWJj' });
  });
});

describe('clearing and importing', () => {
  it('imports the rows, aligns the balance and reloads; nothing is written before 确认导入', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // The card the rows are booked on; the last test shows the answer when there is none.
    saveCatsList([{ id: 'f_sav', kind: 'savings', name: '全能账本', rules: {} }]);
    saveRecordsList([]);
    vi.spyOn(wx, 'showToast').mockImplementation(() => {});
    const page = makePage();
    // rows as a file gives them: only the fields they carry
    page._setImportList([
      { dateText: '2026-12-01', dir: 'out', amount: 20, itemName: '午饭', catName: '餐饮' },
      { dateText: '2026-12-02', dir: 'in', amount: 100, itemName: '红包', catName: '红包' },
    ] as ImportDraft[]);
    // The ledger is empty, so the balance after is 0 - 20 + 100 = 80.
    expect(page.data.importSummary!.afterBalText).toBe('80');
    expect(wx.getStorageSync('qy_records_v2')).toEqual([]);
    // Stands for a balance typed by the user: 30 below the computed 80, which makes the third
    // record an expense of 30.
    page.setData({ importTargetBal: 50 });
    const done = page.onConfirmImport();
    // Waits on `setTimeout` end only when the fake clock runs, so the timers are run before `done`
    // is awaited.
    await vi.runAllTimersAsync();
    await done;
    const recs = wx.getStorageSync('qy_records_v2');
    expect(recs).toHaveLength(3);
    expect(recs[0]).toMatchObject({ itemName: '导入后调整至 ¥50', dir: 'out', amount: 30 });
    // The toast counts the file's two rows; the balancing record is not among them, though it is
    // in the new total of 3.
    expect(vi.mocked(wx.showToast).mock.calls.map((c) => c[0]!.title)).toContain('成功 2 笔，跳过 0 笔');
    expect(page.data.showIoDialog).toBe(false);
    expect(page.data.total).toBe(3);
  });

  it('a balance typed for one preview is not applied to the next list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    saveCatsList([{ id: 'f_sav', kind: 'savings', name: '全能账本', rules: {} }]);
    saveRecordsList([]);
    vi.spyOn(wx, 'showToast').mockImplementation(() => {});
    // Answers the modal at once, as if 500 had been typed and confirmed.
    vi.spyOn(wx, 'showModal').mockImplementation((o) => o?.success?.(confirmedModal('500')));
    const page = makePage();
    page._setImportList([
      { dateText: '2026-12-01', dir: 'out', amount: 20, itemName: '午饭' },
    ] as ImportDraft[]);
    page.onAdjustImportBalance();
    expect(page.data.importTargetBal).toBe(500);
    // The dialog is closed and used for something else before the second list arrives, so the
    // typed 500 has every chance to linger.
    page.onCloseIo();
    page.onExport();
    page._setImportList([
      { dateText: '2026-12-03', dir: 'out', amount: 7, itemName: '咖啡' },
    ] as ImportDraft[]);
    // 0 - 7, from the new list alone.
    expect(page.data.importSummary!.afterBalText).toBe('-7');
    const done = page.onConfirmImport();
    await vi.runAllTimersAsync();
    await done;
    const recs: StoredRecord[] = wx.getStorageSync('qy_records_v2');
    // Had the 500 been kept, a balancing income of 507 would be in this list as well.
    expect(recs.map((r) => r.itemName)).toEqual(['咖啡']);
  });

  it('without a main ledger says so and writes nothing', async () => {
    saveCatsList([]);
    const page = makePage();
    // Put straight on the page, past `_setImportList`, since only the confirm step is of interest.
    page.setData({ importList: [{ dir: 'out', amount: 1 }] as ImportDraft[] });
    await page.onConfirmImport();
    expect(page.data).toMatchObject({ importError: '请先创建全能账本', importBusy: false });
  });
});
