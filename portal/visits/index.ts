// The visits page's operations, page-wide by name for its markup and the frame's shift buttons.
import { registerOps } from '../../core/registry';
import { handlePhotoSelect, markAttendance, submitVisit } from './screen';
import type { ShiftMarkType } from './timeline';

declare module '../../core/registry' {
  interface Ops {
    markAttendance(type: ShiftMarkType): Promise<void>;
    handlePhotoSelect(): void;
    submitVisit(): Promise<void>;
  }
}

registerOps({ markAttendance, handlePhotoSelect, submitVisit });
