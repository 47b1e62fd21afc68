import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  type IReactionDisposer,
} from 'mobx';
import { TextEditingController } from '../../3rd/intl_filed/text_editing_controller';
import { LoadWidgetType } from '../../const/app_enum';
import { errorMessage, Logger } from '../../logger';
import type { TtsConfigEntity } from '../../model/tts_config_entity';
import type { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';
import { audioPlayersSlot, type AudioPlayer } from '../../platform/audio_player';
import { fileSystemSlot } from '../../platform/file_system';
import { createRestClient, createStreamingClient } from '../../plugins/smart_tts/speech_clients';
import {
  speechServiceOf,
  type SpeechSynthesizers,
} from '../../plugins/smart_tts/speech_synthesizer';
import type { TtsAliProvider } from '../../plugins/smart_tts/tts_ali_provider';
import type { TtsVolcanoProvider } from '../../plugins/smart_tts/tts_volcano_provider';
import { progressIndicator } from '../../utils/overlay_requests';
import { FocusNode } from '../../utils/focus_node';
import type { Lifecycle } from '../../utils/registry';

/** The services a text-to-speech page controller is handed; each one left out is made here. */
export interface TtsCollaborators {
  aliProvider?: TtsAliProvider;
  volcanoProvider?: TtsVolcanoProvider;
  audioPlayer?: AudioPlayer;
}

export interface AudioPathRequest {
  isPlay: boolean;
  /** The text as given; the editor's trimmed text when left out. */
  text?: string;
  configItem?: TtsConfigEntity;
  spokenMan?: TtsSpokenManEntity;
  textType?: string;
}

/**
 * What every speech page controller shares: the editor, the speakers, the parameters, both
 * cloud clients, a player and the load state; `getAudioPath` asks the speaker's service.
 */
export class TtsBaseController implements Lifecycle {
  ttsConfig: TtsConfigEntity | undefined = undefined;
  /** Moves on whenever a field of `ttsConfig` changes, so that views follow it. */
  configRevision = 0;
  spokenManList: TtsSpokenManEntity[] = [];
  loadType = LoadWidgetType.init;
  selectIndex = -1;
  readonly volcanoProvider: TtsVolcanoProvider;
  readonly aliProvider: TtsAliProvider;
  readonly audioPlayer: AudioPlayer;
  texController = new TextEditingController();
  focusNode = new FocusNode();
  textLength = 0;
  private textListener: IReactionDisposer | undefined;
  protected closed = false;
  /** The indicator of a listen test is up: it belongs to this page and goes when the page closes. */
  private showsListenIndicator = false;

  constructor(collaborators: TtsCollaborators = {}) {
    this.volcanoProvider = collaborators.volcanoProvider ?? createStreamingClient();
    this.aliProvider = collaborators.aliProvider ?? createRestClient();
    this.audioPlayer = collaborators.audioPlayer ?? audioPlayersSlot.get().create();
    makeObservable(this, {
      ttsConfig: observableRef,
      configRevision: observable,
      loadType: observable,
      selectIndex: observable,
      textLength: observable,
      setLoadType: action,
      setTtsConfig: action,
      notifyConfig: action,
      setSelectIndex: action,
    });
  }

  onInit(): void {
    this.closed = false;
    this.texController = new TextEditingController();
    this.focusNode = new FocusNode();
    this.textListener = reaction(
      () => this.texController.text,
      action((text: string) => (this.textLength = text.length)),
    );
    void this.volcanoProvider
      .configVolcanoParam()
      .catch((error: unknown) => Logger.log(errorMessage(error)));
    void this.getTtsConfig();
  }

  setLoadType(type: LoadWidgetType): void {
    this.loadType = type;
  }

  setTtsConfig(config: TtsConfigEntity | undefined): void {
    this.ttsConfig = config;
  }

  notifyConfig(): void {
    this.configRevision++;
  }

  setSelectIndex(index: number): void {
    this.selectIndex = index;
  }

  /** Fetches the REST token; subclasses go on when it answers true. */
  async getTtsConfig(): Promise<boolean> {
    this.setLoadType(LoadWidgetType.init);
    try {
      if (await this.aliProvider.configParam()) return true;
    } catch (error) {
      Logger.log(`e = ${errorMessage(error)}`);
    }
    this.setLoadType(LoadWidgetType.error);
    return false;
  }

  get speechRate(): number {
    return this.ttsConfig!.speechRate;
  }

  get pitchRate(): number {
    return this.ttsConfig!.pitchRate;
  }

  get volume(): number {
    return this.ttsConfig!.volume;
  }

  /** The MP3 of the text spoken by the speaker, or null when synthesis failed. */
  async getAudioPath(request: AudioPathRequest): Promise<string | null> {
    const text = request.text ?? this.texController.text.trim();
    const speaker = request.spokenMan ?? this.spokenManList[this.selectIndex];
    const config = request.configItem ?? this.ttsConfig;
    if (!speaker || !config || this.closed) return null;
    if (this.ttsConfig) this.ttsConfig.voice = speaker.code;
    const path = await this.synthesizers[speechServiceOf(speaker)].synthesize({
      text,
      textType: request.textType ?? 'plain',
      voice: speaker.code,
      volume: config.volume,
      pitchRate: config.pitchRate,
      speechRate: config.speechRate,
    });
    if (path && request.isPlay && ((await fileSystemSlot.get().stat(path))?.size ?? 0) > 0)
      await this.audioPlayer.play(path);
    return path;
  }

  private get synthesizers(): SpeechSynthesizers {
    return { rest: this.aliProvider, streaming: this.volcanoProvider };
  }

  /** Synthesises the editor's text with the chosen speaker behind the progress indicator. */
  async onClickListenTest({ isPlay = true }: { isPlay?: boolean } = {}): Promise<string | null> {
    // A closed page's test (a change debounced past its close) shows nothing.
    if (this.closed || this.selectIndex < 0 || !this.ttsConfig || this.texController.text === '')
      return null;
    this.focusNode.unfocus();
    progressIndicator.show();
    this.showsListenIndicator = true;
    try {
      return await this.getAudioPath({ isPlay });
    } finally {
      this.dismissListenIndicator();
    }
  }

  private dismissListenIndicator(): void {
    if (!this.showsListenIndicator) return;
    this.showsListenIndicator = false;
    progressIndicator.dismiss();
  }

  onClose(): void {
    this.closed = true;
    this.dismissListenIndicator();
    void this.audioPlayer.stop();
    this.audioPlayer.dispose();
    this.volcanoProvider.dispose();
    this.textListener?.();
    this.texController.dispose();
  }
}
