/*
 * Draws the post composer as one form over a single MakeFeedPageState, which holds all the input;
 * the view keeps none of its own. Values such as the text, the chosen topic and the switches are
 * read from that state at render, and the handlers call its methods, which change a field and then
 * call update(). Leaving happens in two ways: the app bar pops the page here, while a successful
 * publish pops it from inside the state.
 */
import { Switch, TextArea } from 'antd-mobile';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { PickedPictureTile } from '../foundation/ui/picked-picture-tile';
import { AppBar } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { MakeFeedPageState } from './make-feed-page-state';

const REMOVE_RED = '#F44336';
/**
 * Reaches antd-mobile's Switch through its `--checked-color` CSS variable. A chosen topic chip has
 * its own literal, '#FB95BA', so changing this one does not recolour the chips.
 */
const SWITCH_PINK = '#FA95BB';

/**
 * A controlled row: the switch shows `checked` and merely reports the wanted value, so the caller
 * has to store it for the switch to move. The label is given twice because the visible span is not
 * tied to the switch for assistive technology.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <div
      style={{
        height: Sc.s(50),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${Sc.s(15)}px`,
        borderTop: '0.5px solid #F0F0F0',
        fontSize: Sc.sp(15),
        color: '#333333',
      }}
    >
      <span>{label}</span>
      <Switch aria-label={label} checked={checked} onChange={onChange} style={{ '--checked-color': SWITCH_PINK }} />
    </div>
  );
}

/** "发布动态": text, pictures, topic, two switches and "确认". */
export function MakeFeedPage() {
  const nav = usePageNav();
  // The state is passed as a factory. Writing `new` directly as the argument would build another
  // state, with its own permission gate, at each render.
  const state = usePageState(() => new MakeFeedPageState(nav));
  // The scaled side of the add button. Picked tiles get the plain number 90 as their `size`, so a
  // new tile size has to be set in both places.
  const tile = Sc.s(90);
  // Both switches show the inverse of their field: the labels name a restriction, the state stores
  // a permission. With `_commentAble` and `sameGenderVisible` starting as true, both switches
  // start off. Thumbnails follow the insertion order of the map, which is also the order in which
  // the addresses are sent.
  return (
    <div
      data-testid="make-feed-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <AppBar title="发布动态" onBack={() => nav.pop()} divider />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'auto' }}>
        <div style={{ padding: `${Sc.s(10)}px ${Sc.s(15)}px`, minHeight: Sc.s(100), boxSizing: 'border-box' }}>
          <TextArea
            placeholder="分享新鲜事…"
            value={state.content}
            onChange={(v) => state.setContent(v)}
            autoSize={{ minRows: 1, maxRows: 5 }}
            style={{ '--font-size': `${Sc.sp(15)}px` }}
          />
        </div>
        <div style={{ display: 'flex', gap: Sc.s(8), overflowX: 'auto', padding: `${Sc.s(5)}px ${Sc.s(15)}px` }}>
          <button
            type="button"
            data-testid="feed-add-picture"
            onClick={() => void state.addPictures()}
            style={{
              width: tile,
              height: tile,
              flex: 'none',
              border: 'none',
              background: '#F2F2F2',
              color: '#999999',
              fontSize: Sc.sp(12),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {Res.aImage('ic_camera', Sc.s(50), Sc.s(50))}
            <span>照片</span>
          </button>
          {[...state.pickedImages.entries()].map(([url, file]) => (
            <PickedPictureTile
              key={url}
              file={file}
              size={90}
              testId="feed-picked"
              removeColor={REMOVE_RED}
              onRemove={() => state._deleteFile(file)}
            />
          ))}
        </div>
        <div style={{ padding: `${Sc.s(15)}px ${Sc.s(15)}px ${Sc.s(10)}px` }}>
          <div style={{ fontSize: Sc.sp(15), color: '#333333', marginBottom: Sc.s(10) }}>主题（可选）</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: Sc.s(10) }}>
            {state.topics.map((topic, i) => {
              // Compares positions, not texts, so two topics with the same text stay separate
              // chips. The initial index -1 matches no chip, so nothing is highlighted until a
              // tap.
              const chosen = i === state.selectedTopicIndex;
              // `aria-pressed` carries the choice for readers who can't see the colours. The chip
              // has a fixed width, so a longer topic is cut off instead of wrapping.
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: a topic is chosen by its index
                  key={i}
                  type="button"
                  aria-pressed={chosen}
                  data-testid="feed-topic"
                  onClick={() => state.chooseTopic(i)}
                  style={{
                    width: Sc.s(60),
                    height: Sc.s(30),
                    border: 'none',
                    borderRadius: Sc.s(15),
                    background: chosen ? '#FB95BA' : '#F0F0F0',
                    color: chosen ? '#FFFFFF' : '#999999',
                    fontSize: Sc.sp(13),
                    overflow: 'hidden',
                    whiteSpace: 'nowrap',
                    cursor: 'pointer',
                  }}
                >
                  {topic}
                </button>
              );
            })}
          </div>
        </div>
        <SwitchRow label="禁止评论" checked={!state._commentAble} onChange={(on) => state.setForbidComment(on)} />
        <SwitchRow
          label="对同性别用户隐藏"
          checked={!state.sameGenderVisible}
          onChange={(on) => state.setHideFromSameGender(on)}
        />
        <div style={{ padding: `${Sc.s(30)}px ${Sc.s(40)}px` }}>
          <button
            type="button"
            data-testid="feed-confirm"
            onClick={() => state.confirm()}
            style={{
              width: '100%',
              height: Sc.s(50),
              border: 'none',
              borderRadius: Sc.s(25),
              background: AppColors.accentElement,
              color: '#FFFFFF',
              fontSize: Sc.sp(16),
              cursor: 'pointer',
            }}
          >
            确认
          </button>
        </div>
      </div>
    </div>
  );
}
