// The course details screen, with the application drawer.
import { useLayoutEffect } from 'react';
import { courseVideosTitle, listTitleAll } from '../../../inject';
import { AppBarList } from '../../widget/shell/AppBarList';
import { DrawerFrame } from '../../widget/shell/frame';
import { HomeDrawer } from '../../widget/shell/HomeDrawer';
import '../page.css';
import { CourseDetailsPage2Body } from './CourseDetailsPage2Body';

export function CourseDetailsPage2() {
  // The outline entries are shared: load them again for the course just opened.
  useLayoutEffect(() => {
    void listTitleAll.refresh();
    void courseVideosTitle.refresh();
  }, []);
  return (
    <div className="ion-page screen-page" data-testid="course-details">
      <DrawerFrame drawer={<HomeDrawer />}>
        <AppBarList />
        <CourseDetailsPage2Body />
      </DrawerFrame>
    </div>
  );
}
