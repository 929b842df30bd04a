/*
 * Shows a fixed list of demo groups as avatar rows under a title bar. The list lives in component
 * state, and a tap on a row passes a line with the group's name to the log service and goes
 * nowhere else.
 */
import { useState } from 'react';
import { resourceUrl } from '../common/resource';
import { useServices } from '../ui/app_services';
import { PlainItemList } from '../ui/plain_list';
import { AvatarRow } from '../ui/list_row';
import { ResponsiveScaffold } from '../ui/widgets/responsive_scaffold';
import { TitleBar } from '../ui/title_bar';
import type { ContactRecord } from './contact_record';

/**
 * Passed to useState uncalled, so React runs it for the first render and later renders keep that
 * list.
 */
function buildGroups(): readonly ContactRecord[] {
  return [
    { name: 'Ternix 开发群', avatar: resourceUrl('/resource/avatar.jpg') },
    { name: 'Golang 交流', avatar: resourceUrl('/resource/avatar.jpg') },
    { name: '加密聊天交流群', avatar: resourceUrl('/resource/avatar.jpg') },
  ];
}

/** The user's groups, opened over the contacts tab; a tap only logs. */
export function GroupListPage() {
  const { log } = useServices();
  // Built once per page, as it is constructed.
  const [groups] = useState(buildGroups);
  return (
    <ResponsiveScaffold
      titleBar={<TitleBar title="群组" />}
      body={
        <PlainItemList
          items={groups}
          keyOf={(group) => group['name']}
          renderItem={(group) => (
            <AvatarRow avatar={group['avatar']} title={group['name']} onClick={() => log('进入群组 ' + group['name'])} />
          )}
        />
      }
    />
  );
}
