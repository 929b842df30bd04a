import { TitleBar } from '../ui/title_bar';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';

export function ContactsPage() {
  return <ResponsiveScaffold titleBar={<TitleBar title="通讯录" />} body={<div />} />;
}
