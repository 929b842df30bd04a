/*
 * Draws the "me" tab as a fixed column: a profile header, then titled groups of navigation rows
 * set apart by gaps. Small builder functions return finished elements, the page collects them in
 * one flat array, and the array's order is the order on screen. No state is kept between renders,
 * and a tap on a navigation row does nothing but write a log line.
 */
import type { ReactNode } from 'react';
import personIcon from '~icons/filled/person';
import lockIcon from '~icons/filled/lock';
import securityIcon from '~icons/filled/security';
import messageIcon from '~icons/filled/message';
import favoriteIcon from '~icons/filled/favorite';
import bookmarkIcon from '~icons/filled/bookmark';
import postAddIcon from '~icons/filled/post_add';
import settingsIcon from '~icons/filled/settings';
import infoIcon from '~icons/filled/info';
import logoutIcon from '~icons/filled/logout';
import { resourceUrl } from '../common/resource';
import { useServices } from '../ui/app_services';
import { Avatar } from '../ui/avatar';
import { NavigationRow } from '../ui/list_row';
import { LangText } from '../ui/lang_text';
import { TitleBar } from '../ui/title_bar';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import styles from './profilepage.module.css';
import { accentHeaderStyle } from './accent_header';

/**
 * Called as a plain function rather than mounted as a component, so a hook added here would count
 * as one of ProfilePage's own.
 */
function _buildProfileHeader(): ReactNode {
  return (
    <div className={styles.header} style={accentHeaderStyle()}>
      <Avatar src={resourceUrl('/resource/avatar.jpg')} radius={40} />
      <div className={styles.headerText}>
        <p className={styles.userName}>
          <LangText>用户名</LangText>
        </p>
        <p className={styles.userHint}>
          <LangText>查看或编辑个人资料</LangText>
        </p>
      </div>
    </div>
  );
}

/**
 * The rows that follow a title belong to it by position only, as the entries form one flat list.
 */
function _buildSectionTitle(title: string): ReactNode {
  return (
    <h2 className={styles.sectionTitle}>
      <LangText>{title}</LangText>
    </h2>
  );
}

function _buildListTile(icon: string, title: string, action: () => void): ReactNode {
  return <NavigationRow icon={icon} title={title} onClick={action} />;
}

const gap = () => <div className={styles.gap} />;

/** The "me" tab: the profile header and the settings menu in three titled sections. */
export function ProfilePage() {
  const { log } = useServices();
  // All seventeen entries at once: the list is short.
  const entries: ReactNode[] = [
    _buildProfileHeader(),
    gap(),
    _buildSectionTitle('账户管理'),
    _buildListTile(personIcon, '个人信息', () => log('进入个人信息')),
    _buildListTile(lockIcon, '隐私设置', () => log('进入隐私设置')),
    _buildListTile(securityIcon, '账号安全', () => log('进入账号安全')),
    gap(),
    _buildSectionTitle('社交互动'),
    _buildListTile(messageIcon, '我的消息', () => log('进入我的消息')),
    _buildListTile(favoriteIcon, '我的点赞', () => log('进入我的点赞')),
    _buildListTile(bookmarkIcon, '我的收藏', () => log('进入我的收藏')),
    _buildListTile(postAddIcon, '我的帖子', () => log('进入我的帖子')),
    gap(),
    _buildSectionTitle('系统设置'),
    _buildListTile(settingsIcon, '通用设置', () => log('进入通用设置')),
    _buildListTile(infoIcon, '关于我们', () => log('进入关于我们')),
    _buildListTile(logoutIcon, '退出登录', () => log('退出登录')),
  ];
  // The index works as a key because the array has the same length and order on each render. If
  // entries were inserted or moved at run time, React would match them to the wrong earlier ones.
  return (
    <ResponsiveScaffold
      titleBar={<TitleBar title="我的" />}
      body={
        <div className={styles.list}>
          {entries.map((entry, i) => (
            <div key={i}>{entry}</div>
          ))}
        </div>
      }
    />
  );
}
