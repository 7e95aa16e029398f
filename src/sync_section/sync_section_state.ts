import { unawaited } from '../platform/error_guard';
import { ScreenState } from '../state/screen_state';
import type { SyncRunner, SyncStatus } from '../sync/sync_runner';
import type { SyncSettings } from '../providers/sync_values';
import { localSecondText } from '../utils/local_time';

/** What the section uses of the sync runner. */
export type SectionRunner = Pick<
  SyncRunner,
  'status' | 'subscribe' | 'start' | 'begin' | 'syncNow' | 'stop' | 'mendPassword'
>;

/**
 * The settings screen's "同步" section: the user's WebDAV folder and account, "开始同步" to check
 * it and turn sync on, then "立即同步" and "停止同步", and a status line. It follows the runner,
 * which holds whether sync is on, runs it and keeps what the last sync ended with; the fields
 * are the section's own, filled from the settings in use whenever the runner's change.
 */
export class SyncSectionState extends ScreenState {
  url = '';
  user = '';
  password = '';
  passphrase = '';
  /** The runner's status as last drawn. */
  status: SyncStatus;
  /** "停止同步" was tapped and waits for a sync under way. */
  stopping = false;
  /** The settings the fields were last filled from. */
  private shownSettings: SyncSettings | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly runner: SectionRunner) {
    super();
    this.status = runner.status;
    this.fillFrom(this.status.settings);
  }

  override initState(): void {
    super.initState();
    this.unsubscribe = this.runner.subscribe(this.follow);
    // the status may have moved on since the first drawing read it
    this.follow();
    unawaited(this.runner.start());
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  private readonly follow = (): void => {
    const status = this.runner.status;
    if (status === this.status) return;
    this.setState(() => {
      this.status = status;
      this.fillFrom(status.settings);
    });
  };

  private fillFrom(settings: SyncSettings | null): void {
    if (settings === null || settings === this.shownSettings) return;
    this.shownSettings = settings;
    this.url = settings.url;
    this.user = settings.user;
  }

  /** Whether sync is set up here: the account is shown read-only, with "立即同步" and "停止同步". */
  get on(): boolean {
    return this.status.on;
  }

  get running(): boolean {
    return this.status.running;
  }

  /** Whether "开始同步" can be tapped: an address, a user name and a password, and no sync running. */
  get canBegin(): boolean {
    return (
      !this.status.on &&
      !this.status.running &&
      this.url.trim() !== '' &&
      this.user !== '' &&
      this.password !== ''
    );
  }

  /** Whether "立即同步" can be tapped. */
  get canSyncNow(): boolean {
    return this.status.on && !this.status.running && !this.stopping;
  }

  /** "正在同步…", the last failure's message, "上次同步：…", or null when there is nothing to say. */
  get statusLine(): string | null {
    const { running, error, last } = this.status;
    if (running) return '正在同步…';
    return error ?? (last !== null ? `上次同步：${localSecondText(last)}` : null);
  }

  /** Whether the status line tells of a failure. */
  get failed(): boolean {
    return this.status.error !== null && !this.status.running;
  }

  /** Under a failure, when the last sync that ended well was: "上次同步：…", or null. */
  get lastGoodLine(): string | null {
    const { last } = this.status;
    return this.failed && last !== null ? `上次同步：${localSecondText(last)}` : null;
  }

  /** Whether the account's fields take no typing: sync is on, or a start is being checked. */
  get fieldsLocked(): boolean {
    return this.status.on || this.status.running;
  }

  /**
   * Whether the login was refused while sync is on: "密码" is offered again, with "保存并同步", the
   * address and the user name staying as they are.
   */
  get mendingLogin(): boolean {
    return this.status.on && this.status.loginRefused;
  }

  /** Whether "保存并同步" can be tapped: a new password, and no sync running. */
  get canMend(): boolean {
    return this.mendingLogin && !this.status.running && !this.stopping && this.password !== '';
  }

  /** Whether "停止同步" can be tapped. */
  get canStop(): boolean {
    return this.status.on && !this.stopping;
  }

  setUrl(url: string): void {
    this.setState(() => (this.url = url));
  }

  setUser(user: string): void {
    this.setState(() => (this.user = user));
  }

  setPassword(password: string): void {
    this.setState(() => (this.password = password));
  }

  setPassphrase(passphrase: string): void {
    this.setState(() => (this.passphrase = passphrase));
  }

  /**
   * "开始同步": the runner checks the account and syncs. Once sync is on, the password and the
   * passphrase are forgotten here (the runner keeps them), also when its first sync then fails; a
   * refused start leaves every field as typed.
   */
  async begin(): Promise<void> {
    if (!this.canBegin) return;
    const failure = await this.runner.begin(
      { url: this.url, user: this.user },
      { password: this.password, passphrase: this.passphrase },
    );
    if ((failure !== null && !this.runner.status.on) || !this.mounted) return;
    this.setState(() => {
      this.password = '';
      this.passphrase = '';
    });
  }

  /**
   * "保存并同步": the runner keeps the new password in place of the refused one and syncs; the
   * field is cleared (the runner holds the password), and offered again if it is refused too.
   */
  async mend(): Promise<void> {
    if (!this.canMend) return;
    const password = this.password;
    this.setState(() => (this.password = ''));
    await this.runner.mendPassword(password);
  }

  /** "立即同步". */
  async syncNow(): Promise<void> {
    if (!this.canSyncNow) return;
    await this.runner.syncNow();
  }

  /** "停止同步": the runner waits for a sync under way, then forgets the account's secrets. */
  async stop(): Promise<void> {
    if (!this.canStop) return;
    this.setState(() => (this.stopping = true));
    try {
      await this.runner.stop();
    } finally {
      if (this.mounted) this.setState(() => (this.stopping = false));
    }
  }
}
