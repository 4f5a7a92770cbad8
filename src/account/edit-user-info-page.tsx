import { CascadePicker, type CascadePickerOption, DatePicker, Picker, TextArea, type TextAreaRef } from 'antd-mobile';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** What a wheel chooser answers: one value per column. */
type ChosenValue = (string | number | null)[];

import type { RouteArgs } from '../foundation/nav/route-args';
import { useBackRule, usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { APP_FONT, AppBar, ForwardArrow, SAFE_BOTTOM } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { regionTable } from '../foundation/util/region-data';
import { imageUrl } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { EditUserInfoPageState, EXPECTATIONS, JOB_TABLE } from './edit-user-info-page-state';
import type { ProfileField } from './profile-fields';
import { blurTextFields, keepCaret, LINE, PAGE_GREY } from './profile-widgets';

export interface EditUserInfoPageProps {
  arguments?: RouteArgs['EditUserInfoPage'];
}

/**
 * A function rather than a constant, so the Sc sizes are worked out at render time and not when
 * the module loads.
 */
const labelStyle = () => ({
  width: Sc.s(80),
  flex: 'none' as const,
  color: '#333333',
  fontSize: Sc.sp(14),
  fontFamily: APP_FONT,
});

/**
 * The custom properties are how the kit's text area takes its font size and colours. A zero
 * minimum width lets the field shrink inside the flex row, so long text does not push the row
 * wider than the screen.
 */
const fieldStyle = () => ({
  '--font-size': `${Sc.sp(14)}px`,
  '--color': '#333333',
  '--placeholder-color': '#BBBBBB',
  flex: 1,
  minWidth: 0,
  fontFamily: APP_FONT,
});

/**
 * One line of the form. Without `onClick` its taps bubble up to the scroll area, which closes the
 * keyboard; with it the row handles the tap alone.
 */
function Row({ label, children, onClick }: { label: string; children: ReactNode; onClick?: () => void }) {
  return (
    <div
      onClick={
        onClick
          ? (e) => {
              // Keeps the tap from the scroll area's handler. The choosers take the focus away
              // through the state instead, and the avatar row does so only after a successful
              // upload.
              e.stopPropagation();
              onClick();
            }
          : undefined
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: Sc.s(50),
        padding: `${Sc.s(8)}px ${Sc.s(15)}px`,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderBottom: `0.5px solid ${LINE}`,
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      <span style={labelStyle()}>{label}</span>
      {children}
    </div>
  );
}

/**
 * `pre-line` turns a line feed in the text into a line break, which the two-line heading of the
 * social accounts needs.
 */
function Heading({ text }: { text: string }) {
  return (
    <div
      style={{
        padding: `${Sc.s(12)}px ${Sc.s(15)}px ${Sc.s(8)}px`,
        color: '#999999',
        fontSize: Sc.sp(13),
        fontFamily: APP_FONT,
        whiteSpace: 'pre-line',
        lineHeight: 1.5,
      }}
    >
      {text}
    </div>
  );
}

/**
 * A row whose value is picked, not typed. It has no placeholder, so an empty value leaves just the
 * label and the arrow.
 */
function ChoiceRow({ label, text, onClick }: { label: string; text: string; onClick: () => void }) {
  return (
    <Row label={label} onClick={onClick}>
      <span style={{ flex: 1, color: '#333333', fontSize: Sc.sp(14), fontFamily: APP_FONT }}>{text}</span>
      <ForwardArrow />
    </Row>
  );
}

/**
 * The default picture is the background of the box, and the uploaded one lies over it, transparent
 * until its load event. Without an address, or while the first picture is still loading, the
 * default one shows through.
 */
function Avatar({ url }: { url: string | undefined }) {
  const [loaded, setLoaded] = useState(false);
  const box = Sc.s(50);
  return (
    <div
      style={{
        width: box,
        height: box,
        borderRadius: Sc.s(10),
        overflow: 'hidden',
        position: 'relative',
        background: `url("${imageUrl('default_avatar')}") center / cover no-repeat`,
      }}
    >
      {url ? (
        <img
          key={url}
          src={url}
          alt=""
          data-testid="avatar"
          draggable={false}
          onLoad={() => setLoaded(true)}
          style={{ width: box, height: box, objectFit: 'cover', display: 'block', opacity: loaded ? 1 : 0 }}
        />
      ) : null}
    </div>
  );
}

/** The bio box: its label sits in the empty field and floats above it once focused or filled. */
function BioBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Focus is tracked here and not in the form's state because it affects only the position of the
  // label.
  const [focused, setFocused] = useState(false);
  // An empty field without focus has the label at 26, where the text will stand. Focus or any text
  // moves it up to 6 in the smaller font, so it does not cover what is typed; leaving the field
  // empty brings it back.
  const floated = focused || value !== '';
  return (
    <div
      style={{
        position: 'relative',
        background: '#FFFFFF',
        padding: `${Sc.s(24)}px ${Sc.s(15)}px ${Sc.s(8)}px`,
        minHeight: Sc.s(80),
        maxHeight: Sc.s(120),
        boxSizing: 'border-box',
        borderBottom: `0.5px solid ${LINE}`,
        overflow: 'hidden',
      }}
    >
      <label
        htmlFor="bio"
        style={{
          position: 'absolute',
          left: Sc.s(15),
          top: floated ? Sc.s(6) : Sc.s(26),
          color: floated ? AppColors.accentElement : '#BBBBBB',
          fontSize: floated ? Sc.sp(12) : Sc.sp(14),
          fontFamily: APP_FONT,
          transition: 'all 150ms ease-out',
          pointerEvents: 'none',
        }}
      >
        输入个性签名（最多40个字）
      </label>
      <TextArea
        id="bio"
        value={value}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoSize={{ minRows: 1, maxRows: 5 }}
        style={fieldStyle()}
      />
    </div>
  );
}

/**
 * A social-account field: one line that grows with its text to five, on the single-line keyboard
 * (the return key adds no line break) or the number keyboard.
 */
function AccountField({
  id,
  placeholder,
  numeric = false,
  value,
  onChange,
}: {
  id: string;
  placeholder: string;
  /**
   * Changes only the keyboard that is offered. Dropping letters is the work of the field rule
   * behind `onChange`.
   */
  numeric?: boolean;
  value: string;
  onChange: (text: string) => void;
}) {
  // Gives access to the native element, which the effect below needs.
  const ref = useRef<TextAreaRef>(null);
  // Runs after mounting, when the ref is filled, and again only if `numeric` changes.
  useEffect(() => {
    // The kit's text area takes no input mode of its own.
    ref.current?.nativeElement?.setAttribute('inputmode', numeric ? 'numeric' : 'text');
  }, [numeric]);
  return (
    <TextArea
      ref={ref}
      id={id}
      placeholder={placeholder}
      rows={1}
      autoSize={{ minRows: 1, maxRows: 5 }}
      enterKeyHint="done"
      onKeyDown={(e) => {
        // A text area would insert a line break on the return key. `enterKeyHint` changes only the
        // key's label, so the default action has to be stopped here.
        if (e.key === 'Enter') e.preventDefault();
      }}
      style={fieldStyle()}
      value={value}
      onChange={onChange}
    />
  );
}

/** Wheel labels in the Chinese form: 2008年, 12月, 26日. */
const dateLabel = (kind: string, n: number): string =>
  kind === 'year' ? `${n}年` : kind === 'month' ? `${n}月` : kind === 'day' ? `${n}日` : String(n);

/** The profile form: complete a new account or edit the profile later. */
export function EditUserInfoPage(_props: EditUserInfoPageProps) {
  const nav = usePageNav();
  const s = usePageState(() => new EditUserInfoPageState(nav, blurTextFields));
  // An open chooser is a sheet of the navigator: the back key closes it first and the page stays with its edits.
  useBackRule(useCallback(() => s.canGoBack(), [s]));

  const cityOptions = useMemo<CascadePickerOption[]>(
    () =>
      regionTable(1).map((p) => ({
        label: p.name,
        value: p.code,
        children: p.cities.length > 0 ? p.cities.map((c) => ({ label: c.name, value: c.code })) : undefined,
      })),
    [],
  );
  const jobOptions = useMemo<CascadePickerOption[]>(
    () =>
      JOB_TABLE.map((r) => ({
        label: r.industry,
        value: r.industry,
        children: r.jobs.map((j) => ({ label: j, value: j })),
      })),
    [],
  );
  const expectationColumns = useMemo(() => [EXPECTATIONS.map((e) => ({ label: e, value: e }))], []);

  // A chooser answers what was confirmed, or nothing when it was closed any other way.
  // A picker is named by its row (its wheels' first text would name it by an option).
  const chooser = <T,>(label: string, render: (done: (value?: T) => void) => ReactNode): Promise<T | undefined> =>
    nav.showModal<T>(render, { kind: 'sheet', label }).result;

  const field = (name: ProfileField) => ({
    value: s.texts[name],
    onChange: (v: string) => keepCaret(v, (typed) => s.editText(name, typed)),
  });

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}>
      <AppBar
        divider
        titleInset={60}
        title="个人信息"
        onBack={() => s.close()}
        action={{ text: '保存', onClick: () => void s._uploadPrifile() }}
      />
      <div
        style={{ flex: 1, overflowY: 'auto', paddingBottom: `calc(${Sc.s(30)}px + ${SAFE_BOTTOM})` }}
        onClick={() => blurTextFields()}
      >
        <Heading text="基本资料（必填）" />
        <Row label="头像" onClick={() => void s.chooseAvatar()}>
          <div style={{ flex: 1 }} />
          <Avatar url={s.avatar} />
        </Row>
        <Row label="昵称">
          <div style={{ flex: 1 }} onClick={(e) => e.stopPropagation()}>
            <TextArea
              id="nickname"
              placeholder="输入昵称（最多10个字）"
              autoSize={{ minRows: 1, maxRows: 5 }}
              rows={1}
              style={fieldStyle()}
              {...field('nickname')}
            />
          </div>
        </Row>
        <ChoiceRow
          label="所在地"
          text={s.city}
          onClick={() => {
            const start = s.openCityChooser();
            chooser<ChosenValue>('所在地', (done) => (
              <CascadePicker
                options={cityOptions}
                visible
                getContainer={null}
                value={start}
                onClose={() => done()}
                onConfirm={(v) => done(v)}
              />
            )).then((v) => v && s.chooseCity(v as (string | null)[]));
          }}
        />
        <ChoiceRow
          label="生日"
          text={s.birthday}
          onClick={() => {
            const range = s.openBirthdayChooser();
            chooser<Date>('生日', (done) => (
              <DatePicker
                visible
                getContainer={null}
                precision="day"
                renderLabel={dateLabel}
                min={range.min}
                max={range.max}
                value={range.start}
                onClose={() => done()}
                onConfirm={(d) => done(d)}
              />
            )).then((d) => d && s.chooseBirthday(d));
          }}
        />
        <ChoiceRow
          label="职业"
          text={s.job}
          onClick={() => {
            const start = s.openJobChooser();
            chooser<ChosenValue>('职业', (done) => (
              <CascadePicker
                options={jobOptions}
                visible
                getContainer={null}
                value={start}
                onClose={() => done()}
                onConfirm={(v) => done(v)}
              />
            )).then((v) => v && s.chooseJob(v as (string | null)[]));
          }}
        />
        <ChoiceRow
          label="期望对象"
          text={s.expectation}
          onClick={() => {
            const start = s.openExpectationChooser();
            chooser<ChosenValue>('期望对象', (done) => (
              <Picker
                columns={expectationColumns}
                visible
                getContainer={null}
                value={start ? [start] : []}
                onClose={() => done()}
                onConfirm={(v) => done(v)}
              />
            )).then((v) => v && s.chooseExpectation(v[0] as string | null));
          }}
        />
        <Heading text={'社交账号\n请填写真实账号，填写虚假账号可能导致封号'} />
        <Row label="微信号">
          <div style={{ flex: 1 }} onClick={(e) => e.stopPropagation()}>
            <AccountField id="wx" placeholder="输入微信号" {...field('wx')} />
          </div>
        </Row>
        <Row label="QQ号">
          <div style={{ flex: 1 }} onClick={(e) => e.stopPropagation()}>
            <AccountField id="qq" placeholder="输入QQ号" numeric {...field('qq')} />
          </div>
        </Row>
        <Heading text="更多信息（选填）" />
        <div onClick={(e) => e.stopPropagation()}>
          <BioBox {...field('bio')} />
        </div>
        <Row label="身高(cm)">
          <div style={{ flex: 1 }} onClick={(e) => e.stopPropagation()}>
            <TextArea
              id="height"
              placeholder="输入身高"
              autoSize={{ minRows: 1, maxRows: 5 }}
              rows={1}
              style={fieldStyle()}
              {...field('height')}
            />
          </div>
        </Row>
        <Row label="体重(kg)">
          <div style={{ flex: 1 }} onClick={(e) => e.stopPropagation()}>
            <TextArea
              id="weight"
              placeholder="输入体重"
              autoSize={{ minRows: 1, maxRows: 5 }}
              rows={1}
              style={fieldStyle()}
              {...field('weight')}
            />
          </div>
        </Row>
      </div>
    </div>
  );
}
