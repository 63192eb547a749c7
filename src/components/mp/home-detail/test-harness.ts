// The home sheet as the tests drive it: the card sheet's harness over this folder's options, seen
// as the typed instance with the harness's own helpers.
import { makeDetail } from '../card-detail/test-harness';
import type { RaisedEvent } from '../option-harness';
import { homeDetailOptions } from './index';
import type { HomeDetailVm } from './vm';
import type { VmBase } from '../../../shell/options';
import type { CardDetailApi, CardDetailState } from '../card-detail/vm';

type Props = Parameters<typeof makeDetail>[0];

// Card-detail's shared entry editor and account form, which these tests drive too; this folder's
// vm.ts lists only what its own modules touch of card-detail.
type EditorState = Pick<CardDetailState, 'editTime' | 'editAmount' | 'accList' | 'accCards' | 'afName'>;
type EditorApi = Pick<
  CardDetailApi,
  '_openEdit' | 'onEditSave' | 'onManageAccounts' | 'onAccEdit' | 'onCloseAcc'
>;
type HarnessState = HomeDetailVm['data'] & EditorState;

/** The home sheet under test: the instance, the events it raised and the harness's helpers. */
export type HomeDetailHarness = Omit<HomeDetailVm, keyof VmBase<HarnessState>> &
  VmBase<HarnessState> &
  EditorApi & {
    events: RaisedEvent[];
    /** As a host does: the card first, then `show`. */
    open(catId: string): void;
    tap(method: keyof HomeDetailHarness, dataset?: Record<string, unknown>, detail?: unknown): unknown;
    names(): string[];
  };

export function homeDetail(props: Props = {}): HomeDetailHarness {
  // the card detail's harness runs this sheet's options; this type says what the sheet holds
  return makeDetail(props, homeDetailOptions) as HomeDetailHarness;
}
