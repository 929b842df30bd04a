import { TitleBar } from '../ui/title_bar';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';

export function CommunityPage() {
  return <ResponsiveScaffold titleBar={<TitleBar title="社区" />} body={<div />} />;
}
