import type { ReactNode } from 'react';
import { Scaffold } from '../scaffold';

export interface ResponsiveScaffoldProps {
  body: ReactNode;
  titleBar?: ReactNode;
  floatingButton?: ReactNode;
  sideDrawer?: ReactNode;
  bottomBar?: ReactNode;
}

/** The app's page frame: five slots, the same layout at every width. */
export function ResponsiveScaffold({ body, titleBar, floatingButton, sideDrawer, bottomBar }: ResponsiveScaffoldProps) {
  return <Scaffold body={body} titleBar={titleBar} floatingButton={floatingButton} sideDrawer={sideDrawer} bottomBar={bottomBar} />;
}
