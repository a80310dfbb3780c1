import type { ChatMsgDbBean } from '../db/ChatMsgDbBean';
import { uploadedPath } from '../model/UploadBean';
import type { HttpReply } from '../net/HttpReply';
import { NetworkManager } from '../net/NetworkManager';
import { AmrPlayer, AmrRecorder, type VoicePlayer, type VoiceRecorder } from '../platform/audio/AmrVoice';
import { localFiles, type LocalFiles } from '../platform/files/LocalFiles';
import { MediaPermissions } from '../platform/permissions/MediaPermissions';
import { showPermissionDialog } from '../utils/call_utils/PermissionDialog';
import { errorText } from '../utils/errorText';
import { QuarnLogUtil } from '../utils/QuarnLogUtil';
import { runDetached } from '../utils/runDetached';
import { withOverlay, type OverlayOptions } from '../widget/withOverlay';
import { peerMediaAddress } from './mediaAddress';

/** A clip stops at the first progress report at or after this many seconds. */
export const VOICE_LIMIT_SECONDS = 60;
/** A long press of the record view records only when it begins below this line (logical pixels from its top). */
export const RECORD_START_MIN_Y = 160;
/** A release at or above this line, on the cancel icon, throws the clip away. */
export const RECORD_CANCEL_MAX_Y = 60;
const AMR_TYPE = 'audio/amr';

export interface VoiceClipDeps {
  recorder: VoiceRecorder;
  player: VoicePlayer;
  files: LocalFiles;
  now: () => number;
  requestMicrophone: () => Promise<boolean>;
  showPermissionDialog: () => void;
  upload: (tag: string, path: string, content: Blob) => Promise<HttpReply>;
  withOverlay: <T>(request: () => Promise<T>, options?: OverlayOptions) => Promise<T | undefined>;
}

export function voiceClipDeps(): VoiceClipDeps {
  return {
    recorder: new AmrRecorder(),
    player: new AmrPlayer(),
    files: localFiles(),
    now: Date.now,
    requestMicrophone: async () => (await MediaPermissions.shared.request('microphone')) === 'granted',
    showPermissionDialog: () => {
      const permissions = MediaPermissions.shared;
      showPermissionDialog(permissions.hasAppSettings, () => runDetached('openAppSettings', () => permissions.openAppSettings()));
    },
    upload: (tag, path, content) => NetworkManager.instance.upload(tag, path, content),
    withOverlay,
  };
}

/** A clip that went up to the backend, ready to be sent. */
export interface UploadedClip {
  /** Whole seconds recorded. */
  seconds: number;
  /** The clip's file on this device. */
  path: string;
  uploadPath: string;
}

/** What the voice clip tells the screen it belongs to. */
export interface VoiceClipHost {
  /** Whether the user sent this row: only the user's own clips may play from a file of this device. */
  isOwn(row: ChatMsgDbBean): boolean;
  /** The press ended on the cancel icon, or the icon was tapped: voice mode ends. */
  onCancelled(): void;
  onUploaded(clip: UploadedClip): void;
  /** The recorder's code could not be fetched: nothing is recorded. */
  onRecorderUnavailable(): void;
  /** A released clip could not be kept or uploaded: nothing was sent. */
  onSendFailed(): void;
  /** A tapped clip could not be loaded or played. */
  onPlaybackFailed(): void;
  onPlayingChanged(isPlaying: boolean): void;
  /** The whole seconds recorded so far while the recorder runs (0 once it has started); undefined once it stopped. */
  onRecordingChanged(seconds: number | undefined): void;
  /** Runs work that nobody waits for on the screen's behalf (the time limit's stop, a clip's end). */
  detach(label: string, work: () => Promise<unknown>): void;
}

/** One recording, from the press that asks for it until the recorder has stopped. */
class Take {
  /** Released, cancelled or closed: nothing may start the recorder for this take any more. */
  over = false;
  /** The clip file's name, fixed when the microphone was granted. */
  name: string | undefined;
  /** The recorder's start while it is under way: a stop waits for it, so that the microphone is let go. */
  starting: Promise<void> | undefined;
  /** The clip, once a stop was asked for; undefined when nothing was recorded. */
  clip: Promise<Blob | undefined> | undefined;
  /** The whole seconds last told to the screen while recording. */
  shownSeconds: number | undefined;
}

/**
 * Voice clips of one conversation: press and hold to record, release to upload, a tap on a row
 * to play. It owns the recorder, the player and the clip files, and lets them go on `_releaseRecord`.
 */
export class VoiceClip {
  lastPressY = 0;
  /** Whole seconds of the clip being recorded, or of the last one. */
  _recordTime: number | undefined;
  /** The file of the last clip recorded. */
  _recordPath: string | undefined;
  private isUploading = false;
  private isPlaying = false;
  /** Aborted with the screen: a clip still going up then takes its mask down, as it will not be sent. */
  private readonly screenGone = new AbortController();
  /** The take of the press under way; a release, a cancel or the close ends it. */
  private take: Take | undefined;
  /** The tap whose clip loads or plays; a stop clears it, so that a clip still loading never starts. */
  private playback: object | undefined;

  /** @param tag the screen's tag: its requests' cancel tag and the head of its log lines. */
  constructor(
    private readonly tag: string,
    private readonly host: VoiceClipHost,
    private readonly deps: VoiceClipDeps,
  ) {}

  /** The screen has gone: nothing more is recorded, played or sent. */
  private get released(): boolean {
    return this.screenGone.signal.aborted;
  }

  /** Starts a recording when the press begins below the hint; resolves once the recorder runs, or will not. */
  onLongPressStart(y: number): Promise<void> {
    this.logPress('onLongPressStart', y);
    this.lastPressY = y;
    this.take = undefined;
    if (y <= RECORD_START_MIN_Y || this.released || this.deps.recorder.isRecording) return Promise.resolve();
    QuarnLogUtil.log(`${this.tag} onLongPressStart _startRecorder`);
    const take = new Take();
    this.take = take;
    return this._startRecorder(take);
  }

  onLongPressMoveUpdate(y: number): void {
    this.logPress('onLongPressMoveUpdate', y);
    this.lastPressY = y;
  }

  /** Below the cancel icon the clip of this press is uploaded; on it, voice mode ends and nothing is sent. */
  async onLongPressEnd(y: number): Promise<void> {
    this.logPress('onLongPressEnd', y);
    this.lastPressY = y;
    const take = this.take;
    this.take = undefined;
    QuarnLogUtil.log(`${this.tag} onLongPressEnd _stopRecorder`);
    const clip = take && (await this.end(take));
    if (y <= RECORD_CANCEL_MAX_Y) {
      QuarnLogUtil.log(`${this.tag} onLongPressEnd 关闭录音页面`);
      this.host.onCancelled();
      return;
    }
    QuarnLogUtil.log(`${this.tag} onLongPressEnd _httpUpload`);
    if (!clip || !take?.name || this.released) return;
    try {
      this._recordPath = await this.deps.files.writeCache(take.name, clip);
    } catch (error) {
      QuarnLogUtil.log(`${this.tag} clip not kept: ${errorText(error)}`);
      this.host.onSendFailed();
      return;
    }
    await this._httpUpload(this._recordPath);
  }

  onTapRecordCancel(): Promise<void> {
    QuarnLogUtil.log(`${this.tag} ic_recording_cancel _stopRecorder`);
    const take = this.take;
    this.take = undefined;
    this.host.onCancelled();
    return take ? this.end(take).then(() => undefined) : Promise.resolve();
  }

  private logPress(name: string, y: number): void {
    const line = `${this.tag} ${name}`;
    QuarnLogUtil.log(line);
    QuarnLogUtil.log(`${line} details.localPosition.dy = ${y}`);
  }

  private _recorderPermission(): Promise<boolean> {
    return this.deps.requestMicrophone();
  }

  /**
   * Fetches the recorder's code, ahead of a press too, so that a clip can be recorded when the
   * network goes meanwhile; false when it cannot be fetched.
   */
  async prepare(): Promise<boolean> {
    try {
      await this.deps.recorder.prepare();
      return true;
    } catch (error) {
      QuarnLogUtil.log(`${this.tag} recorder not loaded: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Asks for the microphone and starts the recorder, unless the take ended while the recorder's
   * code or the answer was pending. The microphone is not asked for when the code is missing.
   */
  private async _startRecorder(take: Take): Promise<void> {
    if (!(await this.prepare())) {
      if (!this.released) this.host.onRecorderUnavailable();
      return;
    }
    if (take.over) return;
    if (!(await this._recorderPermission())) {
      QuarnLogUtil.log(`${this.tag} 打开麦克风权限`);
      if (!this.released) this.deps.showPermissionDialog();
      return;
    }
    if (take.over) return;
    take.name = `${Math.trunc(this.deps.now() / 1000)}.amr`;
    const starting = this.deps.recorder.start((elapsedMs) => this.onRecordProgress(take, elapsedMs));
    take.starting = starting;
    try {
      await starting;
      this.showSeconds(take, 0);
    } catch (error) {
      QuarnLogUtil.log(`${this.tag} recorder not started: ${errorText(error)}`);
      await this._stopRecorder(take);
    }
  }

  private onRecordProgress(take: Take, elapsedMs: number): void {
    QuarnLogUtil.log(`${this.tag} _recordTime = ${this._recordTime}`);
    this._recordTime = Math.trunc(elapsedMs / 1000);
    this.showSeconds(take, this._recordTime);
    if (this._recordTime >= VOICE_LIMIT_SECONDS) this.host.detach('_stopRecorder', () => this._stopRecorder(take));
  }

  /** Tells the screen a new whole second of the take while its recorder runs (not once a stop was asked for). */
  private showSeconds(take: Take, seconds: number): void {
    if (take.clip || this.released || take.shownSeconds === seconds) return;
    take.shownSeconds = seconds;
    this.host.onRecordingChanged(seconds);
  }

  /** Ends the take: from here nothing starts the recorder for it, and a recorder that runs stops. */
  private end(take: Take): Promise<Blob | undefined> {
    take.over = true;
    return this._stopRecorder(take);
  }

  /** Stops the take's recording once; a second stop (the time limit, then the release) gets the same clip. */
  private _stopRecorder(take: Take): Promise<Blob | undefined> {
    if (!take.clip && take.shownSeconds !== undefined) this.host.onRecordingChanged(undefined);
    take.clip ??= this.stopRecording(take.starting);
    return take.clip;
  }

  private async stopRecording(starting: Promise<void> | undefined): Promise<Blob | undefined> {
    await starting?.catch(() => undefined);
    try {
      return await this.deps.recorder.stop();
    } catch (error) {
      QuarnLogUtil.log(`${this.tag} _stopRecorder: ${errorText(error)}`);
      return undefined;
    }
  }

  async _httpUpload(path: string): Promise<void> {
    if (this.isUploading || !path) return;
    if (!(await this.deps.files.exists(path))) return;
    this.isUploading = true;
    try {
      const uploadPath = await this.uploadClip(path);
      if (this.released) return;
      if (!uploadPath) {
        this.host.onSendFailed();
        return;
      }
      QuarnLogUtil.log(`${this.tag} _sendVoice _recordPath = ${this._recordPath}`);
      QuarnLogUtil.log(`${this.tag} _sendVoice uploadPath = ${uploadPath}`);
      this.host.onUploaded({ seconds: this._recordTime ?? 0, path, uploadPath });
    } finally {
      this.isUploading = false;
    }
  }

  /** The stored address of the uploaded clip; empty or missing when the upload failed or was refused. */
  private async uploadClip(path: string): Promise<string | null | undefined> {
    try {
      const upload = async () => this.deps.upload(this.tag, path, await this.deps.files.read(path, AMR_TYPE));
      // Touches are blocked while the clip goes up, but the conversation is not dimmed.
      const reply = await this.deps.withOverlay(upload, { clear: true, holderGone: this.screenGone.signal });
      return reply && uploadedPath(reply, 'bodyAndSuccess');
    } catch (error) {
      QuarnLogUtil.log(`${this.tag} _httpUpload: ${errorText(error)}`);
      return undefined;
    }
  }

  /** A tap on a voice row: stops the clip that plays or loads, or else plays this one. */
  onTapVoice(row: ChatMsgDbBean): Promise<void> {
    return this.isPlaying ? this._stopPlayer() : this._startPlayer(row);
  }

  /**
   * Plays the user's own clip from its file while it exists, otherwise from its address. A
   * peer's "file_path" names a file on the peer's device, so a peer's clip plays from its address.
   */
  async _startPlayer(row: ChatMsgDbBean): Promise<void> {
    const { player, files } = this.deps;
    if (player.isPlaying || this.released) return;
    const tap = {};
    this.playback = tap;
    const ownFile = this.host.isOwn(row) && row.file_path && (await files.exists(row.file_path)) ? row.file_path : undefined;
    const address = peerMediaAddress(row.media_url);
    if (this.playback !== tap || (!ownFile && !address)) return;
    this.setPlaying(true);
    QuarnLogUtil.log(`${this.tag} _startPlayer path = ${ownFile ?? address}`);
    try {
      const clip = ownFile ? await files.read(ownFile, AMR_TYPE) : (address ?? '');
      if (this.playback !== tap) return;
      await player.play(clip, () => {
        this.setPlaying(false);
        this.host.detach('_stopPlayer', () => this._stopPlayer());
      });
    } catch (error) {
      QuarnLogUtil.log(`${this.tag} _startPlayer: ${errorText(error)}`);
      this.setPlaying(false);
      if (this.playback === tap) this.host.onPlaybackFailed();
    }
  }

  async _stopPlayer(): Promise<void> {
    this.playback = undefined;
    if (this.deps.player.isPlaying) await this.deps.player.stop();
    this.setPlaying(false);
  }

  private setPlaying(isPlaying: boolean): void {
    if (this.isPlaying === isPlaying) return;
    this.isPlaying = isPlaying;
    this.host.onPlayingChanged(isPlaying);
  }

  /**
   * The conversation was taken from the user (a call came over it, the app went to the background,
   * the system took the press away): the clip being recorded is thrown away and a playing clip stops.
   */
  async interrupt(): Promise<void> {
    await Promise.all([this.discardTake(), this._stopPlayer()]);
  }

  /** Voice mode ended without a release: the clip being recorded is thrown away and the microphone let go. */
  async discardTake(): Promise<void> {
    const take = this.take;
    this.take = undefined;
    if (take) await this.end(take);
  }

  /** Ends recording and playback with the screen: the microphone is let go and nothing is sent. */
  async _releaseRecord(): Promise<void> {
    this.screenGone.abort();
    this.playback = undefined;
    const take = this.take;
    this.take = undefined;
    const stopped = take && this.end(take);
    await this.deps.player.close().catch((error: unknown) => QuarnLogUtil.log(`[log] player close: ${errorText(error)}`));
    await this.deps.recorder.close().catch((error: unknown) => QuarnLogUtil.log(`[log] recorder close: ${errorText(error)}`));
    await stopped;
  }
}
