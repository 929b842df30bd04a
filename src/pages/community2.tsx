/*
 * Shows a page whose side drawer picks one of several sections, with a tab strip and tab pages in
 * the starting section and one line of text in the others. The page component creates a state
 * store and draws from it; the drawer and the add button call back into it, and a changed section
 * brings a new render. One tab controller, held by the state, joins the strip in the title bar to
 * the pages in the body. It has to exist before the first render reads it, which is why initState
 * runs as the state is made.
 */
import type { ReactNode } from 'react';
import addIcon from '~icons/filled/add';
import publicIcon from '~icons/filled/public';
import forumIcon from '~icons/filled/forum';
import helpIcon from '~icons/filled/help';
import articleIcon from '~icons/filled/article';
import bookmarkIcon from '~icons/filled/bookmark';
import postAddIcon from '~icons/filled/post_add';
import settingsIcon from '~icons/filled/settings';
import categoryIcon from '~icons/filled/category';
import { resourceUrl } from '../common/resource';
import type { AppServices } from '../ui/app_services';
import { Avatar } from '../ui/avatar';
import { FloatingButton } from '../ui/floating_button';
import { Icon } from '../ui/icon';
import { ListRow } from '../ui/list_row';
import { LangText, useLangOf } from '../ui/lang_text';
import { useCloseDrawer } from '../ui/side_drawer';
import { TabController, TabStrip, TabView } from '../ui/tabs';
import { TitleBar } from '../ui/title_bar';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import { AntiCommunistPage } from './AntiCommunistPage';
import styles from './community2.module.css';
import { StateStore, useStateStore } from '../ui/state_store';
import { accentHeaderStyle } from './accent_header';

/**
 * Names must equal the keys of _sectionContents exactly; a section added there without a pair here
 * gets the category icon.
 */
const SECTION_ICONS: readonly (readonly [string, string])[] = [
  ['广场', publicIcon],
  ['讨论', forumIcon],
  ['问答', helpIcon],
  ['文章', articleIcon],
  ['我的收藏', bookmarkIcon],
  ['我的帖子', postAddIcon],
  ['设置', settingsIcon],
];

export class _CommunityPageState extends StateStore {
  /** Unset until the page is placed on screen. */
  _tabController: TabController | undefined;
  /**
   * Must be a key of _sectionContents for its body text to be found. The same literal is compared
   * in _showsTabs, so renaming this section means changing both places and SECTION_ICONS too.
   */
  _currentSection = '广场';
  /** Section name to its centred body text, in drawer order. */
  readonly _sectionContents: ReadonlyMap<string, string> = new Map([
    ['广场', '广场 - 展示所有动态'],
    ['讨论', '讨论 - 话题分类浏览'],
    ['问答', '问答 - 用户提问与回答'],
    ['文章', '文章 - 长文分享'],
    ['我的收藏', '我的收藏 - 个人收藏的帖子'],
    ['我的帖子', '我的帖子 - 我发布的内容'],
    ['设置', '设置 - 社区相关配置'],
  ]);
  /**
   * Labels by tab index; their number sets the controller's length, and TabContent must list its
   * pages in the same order: index 1, 推荐, goes with 推荐内容流.
   */
  readonly _tabs: readonly string[] = ['自由\n世界', '推荐', '关注', '热门', '文章'];

  constructor(private readonly _services: AppServices) {
    super();
  }

  /** Placement on screen, before the first build. */
  initState(): void {
    this._tabController = new TabController(this._tabs.length, 0);
  }

  protected override _onDispose(): void {
    // Optional because the state may be disposed before initState has made a controller.
    this._tabController?.dispose();
  }

  /**
   * Decides both the title bar's strip and the body, so the two appear and vanish together.
   */
  get _showsTabs(): boolean {
    return this._currentSection === '广场';
  }

  _getSectionIcon(section: string): string {
    for (const [name, icon] of SECTION_ICONS) if (name === section) return icon;
    return categoryIcon;
  }

  _onSectionSelected(section: string): void {
    // Without this return, a tap on the current section would rebuild the page for nothing.
    if (section === this._currentSection) return;
    this._setState(() => (this._currentSection = section));
  }

  _onAdd(): void {
    this._services.log('发布新内容');
  }

  _buildDrawer(): ReactNode {
    return <SectionDrawer state={this} />;
  }

  _buildTabContent(): ReactNode {
    return <TabContent state={this} />;
  }
}

/**
 * Mounted only while 广场 is shown; the selected index outlives it because the controller belongs to
 * the state.
 */
function TabContent({ state }: { state: _CommunityPageState }) {
  const langOf = useLangOf();
  return (
    <div className={styles.tabBody}>
      <TabView controller={state._tabController!}>
        {[
          <AntiCommunistPage />,
          <p className={styles.centred} lang={langOf('推荐内容流')}>
            推荐内容流
          </p>,
          <p className={styles.centred} lang={langOf('关注的动态')}>
            关注的动态
          </p>,
          <p className={styles.centred} lang={langOf('热门内容排行')}>
            热门内容排行
          </p>,
          <p className={styles.centred} lang={langOf('文章')}>
            文章
          </p>,
        ]}
      </TabView>
    </div>
  );
}

function SectionDrawer({ state }: { state: _CommunityPageState }) {
  const close = useCloseDrawer();
  const langOf = useLangOf();
  return (
    <div className={styles.drawer}>
      <div className={styles.header} style={accentHeaderStyle()}>
        <Avatar src={resourceUrl('/resource/avatar.jpg')} radius={30} />
        <p className={styles.userName} lang={langOf('用户名')}>
          用户名
        </p>
        <p className={styles.userInfo} lang={langOf('用户信息')}>
          用户信息
        </p>
      </div>
      <div className={styles.sections}>
        {[...state._sectionContents.keys()].map((section) => (
          <ListRow
            key={section}
            leading={<Icon svg={state._getSectionIcon(section)} />}
            title={section}
            selected={section === state._currentSection}
            onClick={() => {
              // The drawer closes even when the tapped section is already selected, since the
              // early return ends only _onSectionSelected.
              state._onSectionSelected(section);
              close();
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The community tab: sections in the side drawer, feed tabs in the first section. */
export function CommunityPage() {
  // initState has to run before the next line, which asserts that the controller is set.
  const state = useStateStore((services) => new _CommunityPageState(services), { made: (s) => s.initState() });
  const controller = state._tabController!;
  return (
    <ResponsiveScaffold
      titleBar={
        <TitleBar title="社区" bottom={state._showsTabs ? <TabStrip controller={controller} labels={[...state._tabs]} /> : undefined} />
      }
      body={
        state._showsTabs ? (
          state._buildTabContent()
        ) : (
          <p className={styles.centred}>
            <LangText>{state._sectionContents.get(state._currentSection) ?? ''}</LangText>
          </p>
        )
      }
      floatingButton={<FloatingButton icon={addIcon} label="发布新内容" onClick={() => state._onAdd()} />}
      sideDrawer={state._buildDrawer()}
    />
  );
}
