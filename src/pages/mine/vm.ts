// What the profile page's `this` holds, by owner, in merge order: the frame, the header figures,
// the profile, the background picture, the administrator row, the identity debug panel, the rows
// and switches, the theme and reminder panels, the chat-bookkeeping guide, the invite dialog, the
// announcement editor, cloud backup, and the import and export sheet.
import type { Vm } from '../../shell/options';
import type { MpEvent } from '../../shell/mp-events';
import type { BackupEntry } from '../../utils/cloud';
import type { ImportDraft } from '../../utils/importer';
import type { ShareConfig } from '../../utils/share-texts';
import type { buildPayload } from './export';
import type { ImportSummary } from './preview';

type Tap<Dataset> = MpEvent<Dataset>;
/** A control's change: an input's text or a switch's state in `detail.value`. */
type Change = MpEvent<Record<string, string>, { value?: unknown }>;

export interface FrameState {
  isAppPlus: boolean;
  isAndroidApp: boolean;
  isDonutApp: boolean;
  statusBarH: number;
  navBarH: number;
  capGap: number;
  loginLoggedIn: boolean;
  version: string;
  showRecCalendar: boolean;
  themeClass: string;
  themeStyle: Record<string, string>;
}

export interface FrameApi {
  onLoad(): void;
  onShow(): void;
  _showStep(): void;
  onBackPress(): boolean;
  syncTheme(): void;
  refreshLoginState(): void;
  onNavHome(): void;
  onGoHome(): void;
  onOpenRecCalendar(): void;
  onRecCalendarClose(): void;
  _area(name: string, e?: MpEvent): unknown;
  noop(): void;
}

export interface CountersState {
  total: number;
  streak: number;
  weekCount: number;
  joinDays: number;
  heroBg: string;
}

export interface CountersApi {
  load(): void;
}

export interface ProfileState {
  userAvatar: string;
  avatarIsEmoji: boolean;
  userNick: string;
}

export interface ProfileApi {
  _firstProfile(): void;
  refreshProfile(): Promise<void>;
  _fetchCloudAvatar(fileID: string): Promise<void>;
  onChooseAvatar(): Promise<void>;
  onEditNick(): void;
  _saveNick(text: unknown): Promise<void>;
  _syncSharedIdentity(): Promise<void>;
  onLogin(): Promise<void>;
  onLogout(): void;
}

export interface HeroApi {
  onChangeHero(): void;
  _pickHero(): Promise<void>;
  _resetHero(): void;
}

export interface AdminState {
  isAdmin: boolean;
}

export interface AdminFields {
  /** Taps on the version line in a row, and when the last came; read once the first sets them. */
  _verTaps: number;
  _verTapAt: number;
}

export interface AdminApi {
  checkAdmin(): Promise<void>;
  onVersionTap(): void;
  _tryAdminPass(input: unknown): Promise<void>;
}

export interface DebugState {
  showIdentityDebug: boolean;
  debugLocal: Record<string, string>;
  /** The cloud profile as it answered. */
  debugCloud: Record<string, unknown>;
  debugSetResult: string;
}

export interface DebugApi {
  onIdentityDebug(): void;
  onCloseIdentityDebug(): void;
  doDebugRefresh(): Promise<void>;
  doDebugSet(): Promise<void>;
}

export interface RowsApi {
  onHelp(): unknown;
  onCaptureSettings(): unknown;
  onWidgetSettings(): unknown;
  onPrivacy(): unknown;
  onTerms(): unknown;
  onAbout(): unknown;
  onOpenAddLedger(): void;
  onOpenLedgerManage(): void;
  onOpenAccountManage(): void;
  onOpenCatManage(): void;
  _openSavingsPanel(kind: string): void;
  onCheckUpdate(): void;
  onOfficialSite(): void;
  onShareTap(): void;
  onShareAppMessage(): ShareConfig;
  onShareTimeline(): object;
}

export interface SwitchesState {
  todoPush: boolean;
  hapticOn: boolean;
  nuvoAuto: boolean;
}

export interface SwitchesApi {
  _loadSwitches(): void;
  onTodoPushSwitch(e: Change): void;
  onHapticSwitch(e: Change): void;
  onNuvoAutoSwitch(e: Change): void;
}

/** A theme's card in the panel, with its three swatches. */
export interface ThemeCard {
  key: string;
  name: string;
  cls: string;
  active: boolean;
  swatches: string[];
}

export interface ThemePanelState {
  showThemePanel: boolean;
  themeList: ThemeCard[];
}

export interface ThemePanelApi {
  onOpenThemePanel(): void;
  onCloseThemePanel(): void;
  onPickTheme(e: Tap<{ key?: string }>): void;
}

/** A reminder kind of the quota panel. */
export interface SubRow {
  key: string;
  title: string;
  line: string;
}

export interface SubPanelState {
  showSub: boolean;
  subAnim: string;
  /** The cloud's consent counts per reminder kind. */
  subQuota: Record<string, number> | null;
  subRows: readonly SubRow[];
}

export interface SubPanelApi {
  onOpenSub(): void;
  onCloseSub(): void;
  onSubOne(e: Tap<{ tpl?: string }>): void;
  _requestTodoSub(): void;
}

export interface OaGuideState {
  showOaGuide: boolean;
  oaClosing: boolean;
  oaCode: string;
  oaCopied: boolean;
}

export interface OaGuideApi {
  onOaBind(): void;
  _copyBind(code: string): void;
  onOaGuideCopy(): Promise<void>;
  onOaGuideOpen(): void;
  onOaGuideClose(): void;
}

export interface InviteState {
  inviteCodeShow: boolean;
  inviteCodeInput: string;
  inviteCodeErr: string;
}

export interface InviteApi {
  onOpenInviteCode(): void;
  onInviteInput(e: Change): void;
  onInviteCancel(): void;
  onInviteConfirm(): void;
}

export interface NoticeAdminState {
  showCodeAdmin: boolean;
  caTab: string;
  nTitle: string;
  nBody: string;
  nShow: boolean;
  nForceNew: boolean;
  noticeLoading: boolean;
  /** The editor is lifted over the on-screen keyboard. */
  caLift: boolean;
}

export interface NoticeAdminApi {
  onOpenCodeAdmin(): void;
  onCloseCodeAdmin(): void;
  onCaTab(e: Tap<{ tab?: string }>): void;
  loadNotice(): Promise<void>;
  onFieldInput(e: MpEvent<{ k?: string }, { value?: unknown }>): void;
  onNoticeShow(e: Change): void;
  onNoticeForce(e: Change): void;
  onCaFocus(): void;
  onCaBlur(): void;
  onNoticeSave(): Promise<void>;
}

export interface BackupState {
  prog: { show: boolean; title: string; pct: number; msg: string };
}

export interface BackupApi {
  onCloud(): void;
  doBackup(): void;
  doRestore(): Promise<void>;
  _backupLabel(it: BackupEntry): string;
  _confirmRestore(it: BackupEntry): void;
  runRestore(docId: string): Promise<void>;
  refreshCloudInfo(): Promise<void>;
  _progStart(title: string): void;
  _progStep(done: number, total: number, msg: string): void;
  _progEnd(): void;
}

/** A file picked for import: its name, its size in bytes and its content in Base64. */
/** The native document picker's answer, parsed from its JSON. */
export interface DocPickAnswer {
  ok?: boolean;
  path?: string;
  name?: string;
  size?: number;
  msg?: string;
}

export interface PickedFile {
  name: string;
  size: number;
  base64: string;
}

export interface IoState {
  showIoDialog: boolean;
  ioTab: string;
  importList: ImportDraft[];
  importDisplayList: ImportDraft[];
  importSummary: ImportSummary | null;
  importError: string;
  importBusy: boolean;
  importDone: number;
  importTargetBal: number | null;
  importDebugLines: string[];
  showPasteDialog: boolean;
  pasteText: string;
  /** A request to the page's file input, when the native picker is not there. */
  fbReq: { id: string; accept: string } | null;
}

export interface IoFields {
  /** The pick waiting for the file input's answer. */
  _fbWaiter?: { resolve: (v: Partial<PickedFile>) => void; reject: (e: Error) => void } | null;
}

export interface IoApi {
  onExport(): void;
  onIoTab(e: Tap<{ t?: string }>): void;
  onCloseIo(): void;
  onExportJSON(): void;
  onExportText(): void;
  buildPayload(): ReturnType<typeof buildPayload>;
  exportJSON(): Promise<void>;
  exportText(): void;
  onPickFile(): void;
  _doPickFile(): Promise<void>;
  /** The picked file; the file input's answer comes unchecked, its fields maybe missing. */
  _pickFileViaBridge(): Promise<Partial<PickedFile>>;
  _readPickedBase64(path: string, name?: string, size?: number): Promise<PickedFile>;
  _fallbackPickFile(resolve: (v: Partial<PickedFile>) => void, reject: (e: Error) => void): void;
  /** The file input's answer: the picked file (its fields unchecked), or its failure. */
  onFbPicked(e: { detail?: Partial<PickedFile> }): void;
  onFbErr(e: { detail?: { message?: string } }): void;
  onOpenPaste(): void;
  onClosePaste(): void;
  onPasteInput(e: Change): void;
  onConfirmPaste(): Promise<void>;
  _hideParseLoading(): void;
  _setImportList(rows: ImportDraft[]): void;
  onAdjustImportBalance(): void;
  onConfirmImport(): Promise<void>;
  onClear(after?: () => void): void;
  onDeleteAccount(): void;
  _removeCloudBackups(): Promise<void>;
}

export type MineState = FrameState &
  CountersState &
  ProfileState &
  AdminState &
  DebugState &
  SwitchesState &
  ThemePanelState &
  SubPanelState &
  OaGuideState &
  InviteState &
  NoticeAdminState &
  BackupState &
  IoState;

export type MineVm = Vm<
  MineState,
  FrameApi &
    CountersApi &
    ProfileApi &
    HeroApi &
    AdminFields &
    AdminApi &
    DebugApi &
    RowsApi &
    SwitchesApi &
    ThemePanelApi &
    SubPanelApi &
    OaGuideApi &
    InviteApi &
    NoticeAdminApi &
    BackupApi &
    IoFields &
    IoApi
>;
