// The panels other pages ask the home to open (the Mine page's ledger links, the assistant's
// "open the panel" requests): run only when one is asked for, so they come with the deferred code.
import store from '../../utils/store';
import { hosts } from './hosted';
import { withResult } from '../../shell/options';
import type { Module } from '../../shell/options';
import type { IndexVm, PanelsApi } from './vm';

export const panels: Module<IndexVm, Record<string, never>, PanelsApi> = {
  data: {},

  // A missing request, or one without a savId, is dropped before the timer is set. A request with
  // only { savId: 'a' } passes on the kind '', which matches no branch of _routeOpenPanel, so
  // nothing opens.
  _consumeOpenPanel(req) {
    const kind = req && req.kind;
    const savId = req && req.savId;
    if (!savId) return;
    // The cards were drawn by the page as it took the request.
    setTimeout(() => {
      // The try has to sit inside the callback: one placed around setTimeout would be left before
      // the routing runs.
      try {
        this._routeOpenPanel(String(kind || ''), String(savId));
      } catch (e) {
        console.error('[index] open panel failed:', e);
      }
    }, 100);
  },

  _routeOpenPanel(kind: string, savId: string) {
    if (kind === 'bills') {
      // The host check comes before the flag, so a refused request leaves _fromMineLedger as it
      // was.
      if (!hosts('card-detail')) return;
      this._fromMineLedger = true;
      this.setData({ showDetail: true, detailCatId: savId, detailDirId: '' }, () => {
        // Waiting starts in the setData callback, once showDetail has been applied; the tab is
        // then switched 200 ms after the component is handed over.
        this._waitComp('#cardDetail', (c) => {
          setTimeout(() => c.setData && c.setData({ tab: 'ledgers' }), 200);
        });
      });
    } else if (kind === 'addBill') {
      this.setData({ showAddLedgerKind: true });
    } else if (kind === 'acc') {
      this._fromMineAcc = true;
      // The rows and showAcc go into one setData, so the account sheet never shows without its
      // list.
      withResult(this._accRows(savId), (rows) =>
        this.setData({ showAcc: true, ruleId: savId, accList: rows }),
      );
    } else if (kind === 'cats') {
      if (!hosts('record-form')) return;
      this._fromMineCats = true;
      this.setData({ ruleId: savId });
      setTimeout(() => {
        this._waitComp('#recForm', (c) => {
          if (typeof c.openCatManager === 'function') c.openCatManager(savId, 'out', false, true);
        });
      }, 180);
    }
  },

  _applyPendingPanel(name) {
    const kindOf: Record<string, string> = {
      approval: 'approval',
      fragment: 'fragment',
      inventory: 'inventory',
      todo: 'todo',
      ot: 'overtime',
      period: 'period',
    };
    // A name that is no string or has no entry ends here; 'ot' is the one name whose kind differs,
    // 'overtime'.
    const kind = typeof name === 'string' ? kindOf[name] : undefined;
    if (!kind) return;
    const card = store.getCats().find((c) => c.kind === kind);
    const fromStack = (open: () => void) => {
      this._scrollStackTop();
      setTimeout(open, 50);
    };
    if (name === 'approval') {
      if (card) this._openApprovalPanel(card.id, '');
      else this._openCardEditor('', 'approval');
    } else if (name === 'fragment' || name === 'inventory') {
      if (card) fromStack(() => this._openDetail(card.id));
      else this._openCardEditor('', kind);
    } else if (name === 'todo') {
      if (card) fromStack(() => this._openDetail(card.id));
    } else if (name === 'ot') {
      if (card) fromStack(() => this._openOtCal(card.id));
    } else if (name === 'period') {
      if (card) this._openPeriod(card.id, false);
    }
  },
};
