/*
 * Draws a scrolling feed of post cards under a title bar, with a floating button over it. The page
 * keeps the records in state and gives LazyList an index-based key and card builder, so a card
 * gets its record and the log function from the page. Pressing a card's button or the floating
 * button writes one line to that log and changes no state here.
 */
import { useId, useState } from 'react';
import addIcon from '~icons/filled/add';
import { resourceUrl } from '../common/resource';
import { useServices } from '../ui/app_services';
import { Card } from '../ui/card';
import { FloatingButton } from '../ui/floating_button';
import { LazyList } from '../ui/lazy_list';
import { NetworkImage } from '../ui/network_image';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import { TitleBar } from '../ui/title_bar';
import { TextButton } from '../ui/text_button';
import { useLangOf } from '../ui/lang_text';
import styles from './AntiCommunistPage.module.css';

/** A post record: "title", "author", "date" (year-month-day), "content" and "image" (address). */
export type PostRecord = Readonly<Record<'title' | 'author' | 'date' | 'content' | 'image', string>>;

/**
 * Returns a new array on each call, newest date first. The page uses the title as the list key, so
 * two posts must not share a title.
 */
export function buildPosts(): readonly PostRecord[] {
  return [
    {
      title: '中国的言论自由现状',
      author: '自由之声',
      date: '2025-03-07',
      content: '中国政府对互联网的审查日益严格，如何突破信息封锁？',
      image: resourceUrl('/resource/post1.jpg'),
    },
    {
      title: '防火墙背后的世界',
      author: '匿名用户',
      date: '2025-03-06',
      content: '为什么中国政府要封锁谷歌、推特等国外网站？',
      image: resourceUrl('/resource/post2.png'),
    },
    {
      title: '如何科学翻墙',
      author: '网络自由倡导者',
      date: '2025-03-05',
      content: '推荐几款强大的翻墙工具，帮助获取真实信息。',
      image: resourceUrl('/resource/post3.png'),
    },
  ];
}

/** The community's post feed: one card per post, built as they scroll into view. */
export function AntiCommunistPage() {
  // The one log function serves both the floating button and the cards.
  const { log } = useServices();
  // Built once per page, as it is constructed.
  const [posts] = useState(buildPosts);
  return (
    <ResponsiveScaffold
      titleBar={<TitleBar title="自由世界" automaticLeading={false} />}
      body={
        <LazyList
          className={styles.list}
          count={posts.length}
          estimateSize={() => 372}
          getItemKey={(i) => posts[i]['title']}
          renderItem={(i) => <PostCard post={posts[i]} log={log} />}
        />
      }
      floatingButton={
        <span className={styles.fab}>
          <FloatingButton icon={addIcon} label="发布新帖子" onClick={() => log('发布新帖子')} />
        </span>
      }
    />
  );
}

/**
 * Draws one post. The id from useId ties the parts together: the heading names the whole article,
 * and it describes the button, whose own label is the same on every card.
 */
function PostCard({ post, log }: { post: PostRecord; log: (line: string) => void }) {
  const titleId = useId();
  const langOf = useLangOf();
  // Joined once so that the text shown and the text given to langOf are the same string, for
  // example "自由之声 · 2025-03-07".
  const byline = post['author'] + ' · ' + post['date'];
  return (
    <Card as="article" elevation={4} radius={12} margin="8px 10px" labelledBy={titleId}>
      <NetworkImage src={post['image']} width="100%" height={180} fit="cover" className={styles.picture} />
      <div className={styles.text}>
        <h2 id={titleId} className={styles.title} lang={langOf(post['title'])}>
          {post['title']}
        </h2>
        <p className={styles.byline} lang={langOf(byline)}>
          {byline}
        </p>
        <p className={styles.excerpt} lang={langOf(post['content'])}>
          {post['content']}
        </p>
      </div>
      <div className={styles.actions}>
        <TextButton aria-describedby={titleId} lang={langOf('查看详情')} onClick={() => log('进入帖子详情: ' + post['title'])}>
          查看详情
        </TextButton>
      </div>
    </Card>
  );
}
