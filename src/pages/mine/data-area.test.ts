// @vitest-environment happy-dom
// The import tab as drawn: a file that yields no rows shows its error line with the parser's
// debug lines; the debug lines of an earlier failure do not linger once the error is cleared.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DataTools from './data/index.vue';
import { io } from './io';

const base = () => ({ ...io.data, prog: { show: false, title: '', pct: 0, msg: '' }, total: 3 });

describe('the import tab', () => {
  it('shows the parse debug lines under the error of a failed parse, and not after it is cleared', async () => {
    const p = {
      ...base(),
      showIoDialog: true,
      ioTab: 'import',
      importError: '没识别到有效记录，请确认文件格式',
      importDebugLines: ['表头: 日期,金额', '第 2 行: 金额为空'],
    };
    const w = mount(DataTools as any, { props: { p } });
    expect(w.find('.io-err').text()).toBe('没识别到有效记录，请确认文件格式');
    expect(w.find('.io-dbg-t').text()).toBe('🔧 解析调试日志');
    expect(w.findAll('.io-dbg').map((d) => d.text())).toEqual(['表头: 日期,金额', '第 2 行: 金额为空']);
    await w.setProps({ p: { ...p, importError: '' } });
    expect(w.find('.io-dbg-t').exists()).toBe(false);
    expect(w.text()).toContain('选择文件导入');
  });
});
