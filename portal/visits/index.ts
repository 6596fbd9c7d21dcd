// The visits page and its operations, page-wide by name for its markup and the frame's shift buttons.
import { registerOps } from '../../core/registry';
import { registerPortalPage } from '../pages';
import { checkNotifications, handlePhotoSelect, markAttendance, refreshTimeline, renderVisitsView, submitVisit } from './screen';
import type { ShiftMarkType } from './timeline';

declare module '../../core/registry' {
  interface Ops {
    markAttendance(type: ShiftMarkType): Promise<void>;
    handlePhotoSelect(): void;
    submitVisit(): Promise<void>;
  }
}

registerOps({ markAttendance, handlePhotoSelect, submitVisit });

registerPortalPage('visits', {
  draw: renderVisitsView,
  // The collections banner is counted beside the page's draw.
  shown: checkNotifications,
  // Visits arriving redraw only the timeline, so a check-in being typed stays.
  changed: (table) => (table === 'fieldVisits' ? refreshTimeline() : undefined),
});
