// What the album editor's `this` holds, by owner: the stage (the album, its working copy of photos,
// the view, guides and slider), the selection overlay, the photo gestures, the layer panel, adding
// photos, the background and frame panels, and the colour picker. The album records and the shared
// stage machinery (utils/album-stage) are typed here too, for the album wall to use as well.
import type { Vm } from '../../../shell/options';
import type { MpEvent } from '../../../shell/mp-events';
import type { Pt, StageGesture, StageState as StageMachineState, StageVm } from '../../../utils/album-stage';
import type albumStore from '../../../utils/album-store';
import type { AlbumPhoto as StoredPhoto } from '../../../utils/album-store';

type Timer = ReturnType<typeof setTimeout>;

// ---- album records, as the album store keeps them ----------------------------------------------

/** An album: its name, its place on the wall and its editor defaults. */
export interface AlbumCanvas {
  id: string;
  name: string;
  lx: number;
  ly: number;
  lscale: number;
  coverId?: string;
  anchorPhotoId?: string;
  defFrame?: string;
  defFrameColor?: string;
  createdAt?: number;
  updatedAt?: number;
}

/**
 * A photo of an album as the store keeps it: its picture and where it lies on the stage; its
 * files and album may be missing from one not saved yet.
 */
export type AlbumPhoto = Pick<
  StoredPhoto,
  'id' | 'src' | 'w' | 'h' | 'x' | 'y' | 'scale' | 'rotate' | 'z' | 'frame' | 'frameColor'
> &
  Partial<Pick<StoredPhoto, 'canvasId' | 'fileId' | 'thumbSrc' | 'thumbFileId' | 'createdAt'>>;

/** A photo with what its box shows: the loadable picture, outer size, frame class and styles. */
export interface PhotoView extends AlbumPhoto {
  pic: string;
  ow: number;
  oh: number;
  frameCls: string;
  frameStyle: string;
  frameDeco: string;
  style: string;
}

// ---- the shared stage (utils/album-stage), as both the editor and the wall merge it -------------

/** The view's state the stage machinery reads and writes: the owner's, less `show` (a property here). */
export interface StageViewState extends Omit<StageMachineState, 'show'> {
  rootStyle: string;
  guideV: string;
  guideH: string;
}

export type { StageGesture };

/** The view's own hooks the stage machinery calls; each view declares them with its own modules. */
type StageHooks =
  | 'data'
  | 'setData'
  | 'load'
  | '_homeTarget'
  | '_guidesCalc'
  | '_onViewChange'
  | '_stageBlocked'
  | '_onStageTap';

/** The stage machinery's methods and fields; `G` is the view's own gestures sharing `_g`. */
export interface StageApi<G> extends Omit<StageVm<G>, StageHooks> {
  _maybeHint(): void;
  _stopHint(): void;
  onStageStart(e: MpEvent): void;
  onStageMove(e: MpEvent): void;
  onStageEnd(e: MpEvent): void;
}

/** What an edge strip's three handlers take. */
export type EdgeHandler = (e?: MpEvent) => void;

// ---- the editor's own modules --------------------------------------------------------------------

export interface AlbumDetailProps {
  show: boolean;
  catId: string;
  canvasId: string;
  autoAdd: boolean;
}

/** The stage's state. */
export interface StageState extends StageViewState {
  curId: string;
  curName: string;
  bgColor: string;
  bgPattern: string;
  photos: PhotoView[];
  curFrame: string;
  curFrameColor: string;
  sliderOn: boolean;
  sliderX: number;
}

export interface StageFields {
  /** The host's `autoAdd` was taken for this opening. */
  _autoAddTaken?: boolean;
  /** The selected photo's id; '' without one. */
  _selId?: string;
  /** The working copy of the album's photos, lowest first; saved by `_persist`. */
  _raw?: AlbumPhoto[];
  /** The slider's place, 0 to 1. */
  _sliderT?: number;
  _slider?: { x0: number; t0: number } | null;
}

export interface StageOwnApi {
  load(): void;
  _loadRaw(id: string): void;
  _applyCanvas(a: AlbumCanvas): void;
  _applyBg(bg: { color: string; pattern: string }): void;
  _rebuild(): void;
  _findIndex(id: string | undefined): number;
  _patchPhoto(id: string, changes: Partial<AlbumPhoto>): void;
  _persist(): void;
  _select(id: string): void;
  _deselect(): void;
  _homeTarget(): Pt;
  _guidesCalc(): void;
  _onViewChange(): void;
  _stageBlocked(e: MpEvent): boolean;
  _onStageTap(): void;
  onEdgeVStart: EdgeHandler;
  onEdgeVMove: EdgeHandler;
  onEdgeVEnd: EdgeHandler;
  onSliderStart(e: MpEvent): void;
  onSliderMove(e: MpEvent): void;
  /** Also bound to touchcancel; the event is not read. */
  onSliderEnd(e?: MpEvent): void;
  onHome(): void;
  onClose(): void;
  noMask(): void;
}

/** The selection overlay's style texts; only `on` without a selection. */
export interface SelOverlay {
  on: boolean;
  /** A handle's place, by the handle's name (`h_tl`, `h_bl`, `h_br`). */
  [handle: `h_${string}`]: string | undefined;
  box?: string;
  border?: string;
  dotS?: string;
  h_tl?: string;
  h_bl?: string;
  h_br?: string;
  h_rot?: string;
  rotIco?: string;
  rotTri?: string;
  h_more?: string;
  moreDot?: string;
}

export interface SelectionState {
  sel: SelOverlay;
}

export interface SelectionApi {
  _refreshSel(): void;
}

/** A photo's drag, pinch or handle, from its start values. */
export type PhotoGesture =
  | { kind: 'pdrag'; id: string; x0: number; y0: number; p0: Pt }
  | { kind: 'pzoom'; id: string; s0: number; r0: number; d0: number; a0: number }
  | { kind: 'handle'; h: string; id: string; s0: number; r0: number; l0: number; a0: number };

export interface GesturesApi {
  onPhotoStart(e: MpEvent<{ id?: string }>): void;
  onPhotoMove(e: MpEvent): void;
  /** Also bound to touchcancel; the event is not read. */
  onPhotoEnd(e?: MpEvent): void;
  _centreOnStage(p: AlbumPhoto): Pt;
  onHandleStart(e: MpEvent<{ h?: string }>): void;
  onHandleMove(e: MpEvent): void;
  /** Also bound to touchcancel; the event is not read. */
  onHandleEnd(e?: MpEvent): void;
}

export interface OrderState {
  /** The open panel: "more", "bg", "frame" or ''. */
  panel: string;
  moreIsAnchor: boolean;
}

export interface OrderApi {
  onOpenMore(): void;
  onClosePanel(): void;
  onDeselect(): void;
  _moveLayer(dir: 1 | -1): void;
  onRaiseOne(): void;
  onLowerOne(): void;
  onSetAnchor(): void;
  onSetCover(): void;
}

/** A file the media chooser hands back. */
export interface ChosenFile {
  tempFilePath?: string;
}

/** A file ready to store: its picture, its size, and the cloud id when the upload went through. */
export interface PreparedPhoto {
  path: string;
  w: number;
  h: number;
  fileId?: string;
}

export interface AddingApi {
  onAddPhoto(): void;
  _ingest(files: ChosenFile[]): Promise<void>;
  _prepareOne(path: string): Promise<PreparedPhoto>;
  _compress(path: string): Promise<string>;
  _finishIngest(added: AlbumPhoto[]): void;
  onDownloadOrig(): void;
  _saveToAlbum(filePath: string): void;
  onRemovePhoto(): void;
}

export interface PanelsState {
  bgColors: typeof albumStore.BG_COLORS;
  frames: typeof albumStore.FRAMES;
  frameColors: typeof albumStore.FRAME_COLORS;
}

export interface PanelsApi {
  onOpenBg(): void;
  onOpenFrame(): void;
  onOpenFrameSel(): void;
  onPickBgColor(e: MpEvent<{ color?: string }>): void;
  _applyBgColor(color: string): void;
  onToggleDot(): void;
  onClearPattern(): void;
  onPickFrameStyle(e: MpEvent<{ key?: string }>): void;
  onPickFrameColor(e: MpEvent<{ color?: string }>): void;
  _applyFrame(patch: { frame?: string; frameColor?: string }): void;
}

export interface PickerState {
  pickerOpen: boolean;
  pickerTarget: string;
  pickerHex: string;
  pickerSV: string;
  pickerCursor: string;
  pickerHue: string;
}

/** A measured element's box. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PickerFields {
  /** The colour being picked: hue in degrees, saturation and value 0 to 1; set as the picker opens. */
  _pkH: number;
  _pkS: number;
  _pkV: number;
  _svRect?: Rect | null;
  _hueRect?: Rect | null;
  _pickerTarget?: 'bg' | 'frame';
  _pickerTimer?: Timer;
}

export interface PickerApi {
  onOpenPicker(e: MpEvent<{ target?: string }>): void;
  _syncPicker(): void;
  _queryPickerRect(): void;
  onSVTouch(e: MpEvent): void;
  onHueTouch(e: MpEvent): void;
}

export type AlbumDetailState = AlbumDetailProps &
  StageState &
  SelectionState &
  OrderState &
  PanelsState &
  PickerState;

export type AlbumDetailVm = Vm<
  AlbumDetailState,
  StageApi<PhotoGesture> &
    StageFields &
    StageOwnApi &
    SelectionApi &
    GesturesApi &
    OrderApi &
    AddingApi &
    PanelsApi &
    PickerFields &
    PickerApi
>;
