import type { PageNav } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { BEIJING_CODE, citiesOf, regionTable } from '../foundation/util/region-data';
import { StringHelper } from '../foundation/util/string-helper';
import { reloadProfile } from './account-record';
import { applyFieldRule, FieldRules, measureText, type ProfileField, parseMeasure } from './profile-fields';
import { ProfilePlatform } from './profile-platform';

export const EXPECTATIONS = ['看脸', '有趣', '大方', '关爱我', '看感觉', '无所谓'] as const;

export interface JobIndustry {
  readonly industry: string;
  readonly jobs: readonly string[];
}

export const JOB_TABLE: readonly JobIndustry[] = [
  { industry: '金融保险', jobs: ['投资', '股票/基金', '保险', '银行', '信托/担保'] },
  { industry: '信息技术', jobs: ['互联网', 'IT', '通信', '电信运营', '网络游戏'] },
  {
    industry: '商业服务',
    jobs: [
      '咨询',
      '个体经营',
      '美容美发',
      '旅游',
      '酒店餐饮',
      '休闲娱乐',
      '贸易',
      '汽车',
      '房地产',
      '物业管理',
      '装修/装潢',
      '侦探',
    ],
  },
  { industry: '工程制造', jobs: ['建筑', '土木工程', '机械制造', '电子', '生物医药', '食品', '服装', '能源'] },
  { industry: '交通运输', jobs: ['航空', '铁路', '航运', '船舶', '公共交通', '物流运输'] },
  { industry: '文化传媒', jobs: ['媒体出版', '设计', '文化传播', '广告创意', '动漫', '公关/会展', '摄影'] },
  { industry: '娱乐体育', jobs: ['影视', '运动体育', '音乐', '模特', '演员'] },
  { industry: '公共事业', jobs: ['医疗', '法律', '教育', '政府机关', '科研', '公益'] },
  { industry: '学校', jobs: ['学生', '老师'] },
  { industry: '无', jobs: ['无'] },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** Range and starting day of the birthday wheel: now less 36500, 5475 and 6570 days. */
export function birthdayRange(now: number = Date.now()): { min: Date; max: Date; start: Date } {
  return {
    min: new Date(now - 36500 * DAY_MS),
    max: new Date(now - 5475 * DAY_MS),
    start: new Date(now - 6570 * DAY_MS),
  };
}

/** The six text fields of the form. */
export type ProfileTexts = Record<ProfileField, string>;

/**
 * The profile form: starts from the sign-in record, keeps every change here until "保存", then sends
 * the whole profile, reloads it into the record, stores the record and closes with true.
 */
export class EditUserInfoPageState extends PageState {
  /** Avatar address; absent stays absent until a picture is uploaded. */
  avatar: string | undefined;
  city: string;
  birthday: string;
  job: string;
  expectation: string;
  readonly texts: ProfileTexts;
  private readonly saveGuard = new BusyGuard();
  private readonly avatarGuard = new BusyGuard();

  /**
   * @param focusOff takes the focus away from the text fields (the page's focus target), so the
   *   keyboard closes.
   */
  constructor(
    private readonly nav: PageNav,
    private readonly focusOff: () => void = () => {},
  ) {
    super();
    const r = App.userInfo ?? {};
    this.avatar = r.avatar === undefined || r.avatar === null ? undefined : String(r.avatar);
    this.city = StringHelper.dealNullString(r.city);
    this.birthday = StringHelper.dealNullString(r.birthday);
    this.job = StringHelper.dealNullString(r.job);
    this.expectation = StringHelper.dealNullString(r.expectation);
    this.texts = {
      nickname: StringHelper.dealNullString(r.nickname),
      wx: StringHelper.dealNullString(r.wx),
      qq: StringHelper.dealNullString(r.qq),
      bio: StringHelper.dealNullString(r.bio),
      height: measureText(r.height),
      weight: measureText(r.weight),
    };
  }

  get saving(): boolean {
    return this.saveGuard.busy;
  }

  /** An edit of a text field, through the field's filter and limit. Answers the text the field keeps. */
  editText(field: ProfileField, next: string): string {
    const kept = applyFieldRule(FieldRules[field], this.texts[field], next);
    this.texts[field] = kept;
    this.update();
    return kept;
  }

  /** The system back key closes the page only once the stored record has a nickname. */
  canGoBack(): boolean {
    return StringHelper.dealNullString(App.userInfo?.nickname) !== '';
  }

  /** The title-bar arrow: closes at once without a result. */
  close(): void {
    this.nav.pop();
  }

  // --- avatar

  async chooseAvatar(): Promise<void> {
    await this.avatarGuard.run(async () => {
      // Whatever the answer, the picture pick opens.
      await ProfilePlatform.requestCamera();
      let result: Awaited<ReturnType<typeof ProfilePlatform.pickAvatar>>;
      try {
        result = await ProfilePlatform.pickAvatar();
      } catch {
        // The uploader reports its own failures.
        return;
      }
      if (result?.success !== true || typeof result.url !== 'string' || this.disposed) return;
      this.focusOff();
      this.avatar = result.url;
      this.update();
    });
  }

  // --- city

  /** Opens the city chooser: where it starts. */
  openCityChooser(): string[] {
    this.focusOff();
    return [BEIJING_CODE, citiesOf(BEIJING_CODE)[0]!.code];
  }

  /** A confirmed city choice (province code, then city code). A row without a city changes nothing. */
  chooseCity(value: readonly (string | null | undefined)[]): void {
    const [provinceCode, cityCode] = value;
    if (!provinceCode || !cityCode) return;
    const chosen = regionTable(1)
      .find((p) => p.code === provinceCode)
      ?.cities.find((c) => c.code === cityCode);
    if (!chosen) return;
    this.city = chosen.name;
    this.update();
  }

  // --- birthday

  /** Opens the birthday chooser: its range and starting day (the same on every opening). */
  openBirthdayChooser(now: number = Date.now()): { min: Date; max: Date; start: Date } {
    this.focusOff();
    return birthdayRange(now);
  }

  chooseBirthday(day: Date): void {
    this.birthday = ProfilePlatform.dateFormat3(day.getTime());
    this.update();
  }

  // --- job

  /** Opens the job chooser: the first industry and its first job, every time. */
  openJobChooser(): [string, string] {
    this.focusOff();
    return [JOB_TABLE[0]!.industry, JOB_TABLE[0]!.jobs[0]!];
  }

  /** A confirmed job choice (industry, job); only the job is kept. */
  chooseJob(value: readonly (string | null | undefined)[]): void {
    const [industry, job] = value;
    const row = JOB_TABLE.find((r) => r.industry === industry);
    if (!row || !job || !row.jobs.includes(job)) return;
    this.job = job;
    this.update();
  }

  // --- expectation

  /** Opens the expectation chooser on the stored choice, or on the first one. */
  openExpectationChooser(): string {
    this.focusOff();
    return (EXPECTATIONS as readonly string[]).includes(this.expectation) ? this.expectation : EXPECTATIONS[0];
  }

  chooseExpectation(value: string | null | undefined): void {
    if (!value || !(EXPECTATIONS as readonly string[]).includes(value)) return;
    this.expectation = value;
    this.update();
  }

  // --- save

  /** The first failed check's message, or null. Texts are tested as they stand. */
  firstMissing(): string | null {
    if (this.texts.nickname === '') return '请填写昵称';
    if (this.avatar === undefined || this.avatar === '') return '请上传头像';
    if (this.city === '') return '请选择所在地';
    if (this.birthday === '') return '请选择生日';
    if (this.job === '') return '请选择职业';
    if (this.texts.wx === '') return '请填写微信号';
    return null;
  }

  /** "保存": check, send the whole profile, reload it into the record, store it, close with true. */
  async _uploadPrifile(): Promise<void> {
    if (this.saveGuard.busy) return;
    const missing = this.firstMissing();
    if (missing !== null) {
      Overlay.showToast(missing);
      return;
    }
    await this.saveGuard.run(async () => {
      const loading = Overlay.showLoading('正在设置');
      const t = this.texts;
      try {
        await Api.updateProfile(
          this.avatar ?? '',
          t.nickname,
          this.birthday,
          this.city,
          t.bio,
          this.job,
          this.expectation,
          t.wx,
          t.qq,
          parseMeasure(t.height),
          parseMeasure(t.weight),
        );
        const record = App.userInfo;
        if (!record) {
          loading.dismiss();
          return;
        }
        const merged = await reloadProfile(record);
        loading.dismiss();
        // A sign-out meanwhile replaced or cleared the record: nothing is merged into it.
        if (!merged) return;
        await ProfilePlatform.saveLogin();
      } catch {
        // The HTTP layer shows a refusal (which replaces the indicator); a failure without an answer
        // leaves it to this page. Every entry stays for another try.
        loading.dismiss();
        return;
      }
      this.nav.pop(true);
    });
  }
}
