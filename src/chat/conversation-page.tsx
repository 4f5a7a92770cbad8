// The chat page ("/ChatPage"): the partner's name, the hint banner, the message list, the input bar
// and, while it is open, the extension board.
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../foundation/ui/screen-widgets';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { BottomInputBar } from './bottom-input-bar';
import { ConversationPageState, HINT_BANNER } from './conversation-page-state';
import { MessageContentList } from './message-content-list';
import { WidgetUtil } from './widget-util';

export interface ConversationPageProps {
  /**
   * May be absent. It is handed to ConversationPageState unchanged, so that constructor has to
   * accept undefined as well as a 'ChatPage' argument object.
   */
  arguments?: RouteArgs['ChatPage'];
}

/**
 * The list and the input bar receive their models from the same state object that supplies the
 * title and the board's cells, so the parts of the page work on one conversation. The page keeps
 * no other state of its own.
 */
export function ConversationPage(props: ConversationPageProps) {
  const nav = usePageNav();
  // The factory closes over nav, so usePageNav has to run first. Both are hooks and must stay
  // unconditional, at the top of the component.
  const state = usePageState(() => new ConversationPageState(nav, props.arguments));
  // The variable needs its capital letter, because JSX would read a lowercase name as a literal
  // HTML tag. When the title goes from '' to a name, the element type changes from div to h1, so
  // React replaces the node instead of updating it.
  const TitleTag = state.title === '' ? 'div' : 'h1';
  // In this column the message area takes the leftover height, and its minHeight of 0 lets it
  // shrink below its content. An open board therefore takes its space from the messages. The title
  // is inset by Sc.s(44) on both sides, which centres it on the page whatever the back button's
  // width, and it ignores pointer events.
  return (
    <div
      data-testid="chat-page"
      data-target-id={state.targetId}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: SAFE_TOP,
        paddingBottom: SAFE_BOTTOM,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        position: 'relative',
      }}
    >
      <div
        style={{
          height: Sc.s(44),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          background: '#FFFFFF',
          boxShadow: '0 0.5px 1px rgba(0,0,0,0.12)',
          zIndex: 1,
        }}
      >
        <BackButton onBack={() => nav.pop()} color="#000000" />
        {/* No name known yet: no heading (an empty one says nothing to assistive technology). */}
        <TitleTag
          data-testid="chat-title"
          style={{
            position: 'absolute',
            left: Sc.s(44),
            right: Sc.s(44),
            margin: 0,
            textAlign: 'center',
            fontSize: Sc.sp(18),
            color: '#333333',
            fontWeight: 500,
            fontFamily: '"PingFang SC", sans-serif',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            paddingRight: Sc.s(4),
            pointerEvents: 'none',
          }}
        >
          {state.title}
        </TitleTag>
      </div>
      <div
        data-testid="chat-hint"
        style={{
          height: Sc.s(35),
          flex: 'none',
          background: '#F6F0CF',
          color: '#B1956C',
          fontSize: Sc.sp(13),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {HINT_BANNER}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: Sc.s(5) }}>
        <MessageContentList model={state.list} />
      </div>
      <BottomInputBar bar={state.bar} />
      {state.boardOpen ? <ExtentionBoard state={state} /> : null}
      <div style={{ position: 'absolute', left: '50%', top: '50%' }}>{WidgetUtil.buildEmptyWidget()}</div>
    </div>
  );
}

/**
 * The label serves as the React key, so labels must be unique. Cells fill three columns, so a
 * fourth starts a second row, and whatever exceeds the fixed Sc.s(70) height is clipped.
 */
function ExtentionBoard({ state }: { state: ConversationPageState }) {
  return (
    <div data-testid="extention-board" style={{ flex: 'none' }}>
      <div style={{ height: Sc.s(0.8), background: '#EDEEEF' }} />
      <div
        style={{
          height: Sc.s(70),
          background: '#FFFFFF',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          padding: '0 10px',
          overflow: 'hidden',
        }}
      >
        {state.extentionCells.map((cell) => (
          <div key={cell.label} style={{ display: 'flex', justifyContent: 'center' }}>
            {WidgetUtil.buildExtentionWidget(
              Res.aImage2(cell.icon, { width: Sc.s(28), height: Sc.s(28), color: '#706C6F' }),
              cell.label,
              cell.onTap,
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
