import { TitleBar } from '../ui/title_bar';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';

export function ProfilePage() {
  return <ResponsiveScaffold titleBar={<TitleBar title="我的" />} body={<div />} />;
}
