// A long, varied conversation: mostly texts of one to several lines, with pictures, voice clips and
// videos mixed in, so the list has to measure items of very different heights.
import { resourceUrl } from '../../src/common/resource';

export type SyntheticMessage = { type: string; content: string; isMe: boolean };

const PHRASES = [
  '好的', '收到', '明天见！', '哈哈哈', 'OK', '我看看', '没问题，我来处理。',
  '周末一起去爬山吗？天气预报说是晴天。',
  '这个问题我昨天也遇到了，重启之后就好了，你试试看。',
  'The build is green again, thanks for the quick fix.',
  'Could you send me the slides from this morning?',
  '刚才的会议纪要已经发到群里了，有遗漏的地方请补充。',
  '我在路上，大概二十分钟到。',
  '记得带伞，下午可能有雨。',
  'Sounds good to me.',
  '这家店的面很好吃，下次带你去。',
];

const PICTURES = ['/resource/33.jpg', '/resource/pastek.png'];
const VIDEOS = ['/resource/Brelox.mp4', '/resource/naodehuan.mp4', '/resource/three-great.mp4'];

/** Same seed, same conversation: runs stay comparable. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function syntheticMessages(count: number, seed = 1): SyntheticMessage[] {
  const next = random(seed);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const out: SyntheticMessage[] = [];
  for (let i = 0; i < count; i++) {
    const isMe = next() < 0.45;
    if (i % 30 === 7) out.push({ type: 'image', content: resourceUrl(pick(PICTURES)), isMe });
    else if (i % 40 === 5) out.push({ type: 'audio', content: resourceUrl('/resource/hello.m4a'), isMe });
    else if (i % 60 === 11) out.push({ type: 'video', content: resourceUrl(pick(VIDEOS)), isMe });
    else {
      const parts = 1 + Math.floor(next() ** 3 * 8);
      const text = Array.from({ length: parts }, () => pick(PHRASES)).join(' ');
      out.push({ type: 'text', content: `${text} #${i + 1}`, isMe });
    }
  }
  return out;
}
