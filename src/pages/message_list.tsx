import { TitleBar } from '../ui/title_bar';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';

export function MessageListPage() {
  return <ResponsiveScaffold titleBar={<TitleBar title="消息列表" />} body={<div />} />;
}
