// The course details screen, with the application drawer and a way back.
import { useLayoutEffect } from 'react';
import { courseVideosTitle, listTitleAll } from '../../../inject';
import { AppBarList } from '../../widget/shell/AppBarList';
import { DrawerFrame } from '../../widget/shell/frame';
import { HomeDrawer } from '../../widget/shell/HomeDrawer';
import { useResumeRefresh } from '../../widget/cards/resumeRefresh';
import '../page.css';
import { CourseDetailsPage2Body } from './CourseDetailsPage2Body';

export function CourseDetailsPage2() {
  // The outline entries are shared: load them again for the course just opened.
  useLayoutEffect(() => {
    void listTitleAll.refresh();
    void courseVideosTitle.refresh();
  }, []);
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
