// One countdown tick of a record card on the chat page: `_patchMsg` over a list of 300 messages
// (record cards among texts), which shows the list and stores it whole.
import { initStorage, memoryBackend } from '../src/platform/runtime/storage';
import { applySetData } from '../src/shell/mp';
import { aiChatPage } from '../src/pages/ai-chat/modules';
import { timeIt, ms } from './util';

const MESSAGES = 300;

/**
 * Turns the page definition into a callable object. The functions are copied before data() runs,
 * so that data() has them on its this; data itself is left out of the copy because page.data must
 * hold its result. setData applies the patch and calls back synchronously, so a timed call
 * includes the callback's work.
 */
function chatPage(): any {
  const page: any = {};
  for (const [k, v] of Object.entries(aiChatPage)) if (k !== 'data' && typeof v === 'function') page[k] = v;
  page.data = aiChatPage.data.call(page);
  page.setData = (patch: Record<string, any>, cb?: () => void) => {
    applySetData(page.data, patch);
    if (cb) cb();
  };
  return page;
}

export default async function bench(): Promise<void> {
  await initStorage(memoryBackend());
  const p = chatPage();
  const msgs: any[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    // Indexes divisible by three become pending record cards, 100 of the 300.
    msgs.push(
      i % 3 === 0
        ? {
            id: 'm_' + i,
            role: 'ai',
            type: 'record',
            status: 'pending',
            countdown: 3,
            rec: {
              dir: 'out',
              amount: i,
              amountText: String(i),
              whenText: '今天',
              catName: '餐饮',
              itemName: '午饭',
            },
          }
        : {
            id: 'm_' + i,
            role: i % 2 ? 'user' : 'ai',
            type: 'text',
            text: '今天午饭吃了三十块钱，微信付的'.repeat(2),
          },
    );
  }
  p.setData({ msgs });
  let n = 3;
  // m_297 is the last record card, followed by two texts. The countdown goes 2, 1, 3, 2 and so on
  // from the card's initial 3, so every call brings a value different from the one before.
  const t = await timeIt(() => p._patchMsg('m_297', { countdown: (n = n > 1 ? n - 1 : 3) }), 21);
  console.log(`_patchMsg on ${MESSAGES} messages (one countdown tick, shown and stored): ${ms(t)}`);
}
