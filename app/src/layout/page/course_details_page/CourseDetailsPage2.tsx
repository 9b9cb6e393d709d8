// The course details screen, with the application drawer and a way back.
import { useState } from 'react';
import { readOpenOutline } from '../../../inject';
import { AppBarList } from '../../widget/shell/AppBarList';
import { DrawerFrame } from '../../widget/shell/frame';
import { HomeDrawer } from '../../widget/shell/HomeDrawer';
import { useResumeRefresh } from '../../widget/cards/resumeRefresh';
import '../page.css';
import { CourseDetailsPage2Body } from './CourseDetailsPage2Body';

export function CourseDetailsPage2() {
  // The outline entries are shared: read them again for the course just
  // opened, once. Asked for on the first render, ahead of the parts that
  // watch them (the outline, the progress count), which then find the read
  // started instead of starting their own.
  useState(() => queueMicrotask(readOpenOutline));
  useResumeRefresh();
  return (
    <div className="ion-page screen-page" data-testid="course-details">
      <DrawerFrame drawer={<HomeDrawer />}>
        <AppBarList back />
        <CourseDetailsPage2Body />
      </DrawerFrame>
    </div>
  );
}
