// The built-in icons of the three corners, the choice of corner by identity, the server's overrides
// on the built-in lists, and the grid's shape: the Apps screen's decisions, kept free of drawing.
import type { ScreenContext } from '../platform/navigator';
import {
  showAboutKivPage,
  showECAPage,
  showEmergencyPage,
  showEmploymentPage,
  showFinancialInfoPage,
  showInfoSecurityPage,
  showKIVPortal,
  showLearningFacilitiesPage,
  showLibPage,
  showLumoraPage,
  showMapsPage,
  showMoodlePage,
  showMultimediaPage,
  showPublicationsPage,
  showServiceSuspensionPage,
  showStaffDirectoryPage,
  showStudentLifePage,
  showTimetablePage,
} from '../utilities/openers';
import { unawaited } from '../utils/background';
import {
  dynCornerPublic,
  dynCornerStaff,
  dynCornerStudent,
  type CornerCache,
} from '../utils/dyn_corner';
import {
  externLaunchAtsApp,
  externLaunchCoursesApp,
  externLaunchShuttleApp,
} from '../utils/extern_launch';
import type { ValueNotifier } from '../utils/notifiers';
import { SortableWg } from '../utils/sortable_widgets';
import { Identity } from '../utils/user_simul';

export interface BuiltInIcon {
  readonly label: string;
  /** Names the picture file under the green icon folder. */
  readonly id: string;
  readonly onTap: (context: ScreenContext) => void;
}

const icon = (label: string, id: string, onTap: (context: ScreenContext) => void): BuiltInIcon => ({
  label,
  id,
  onTap,
});

const publicOnly = icon('Timetable', 'timetable', showTimetablePage);

const shared: readonly BuiltInIcon[] = [
  icon('About KIV', 'about_kiv', showAboutKivPage),
  icon('Attendance@KIV', 'attendance_kiv', () => unawaited(externLaunchAtsApp())),
  icon('Courses@KIV', 'courses_kiv', () => unawaited(externLaunchCoursesApp())),
  icon('Emergency', 'emergency', showEmergencyPage),
  icon('Employment', 'employment', showEmploymentPage),
  icon('KIV Moodle', 'kiv_moodle', showMoodlePage),
  icon('Libraries', 'libraries', showLibPage),
  icon('Maps', 'maps', showMapsPage),
  icon('Multimedia', 'multimedia', showMultimediaPage),
  icon('Publications', 'publications', showPublicationsPage),
  icon('Shuttle Bus', 'shuttle_bus', () => unawaited(externLaunchShuttleApp())),
  icon('Student Life', 'student_life', showStudentLifePage),
  icon('Lumora Hub', 'lumora_hub', () => showLumoraPage()),
];

const financialInfo = icon('Financial Info', 'financial_info', showFinancialInfoPage);

const signedOn: readonly BuiltInIcon[] = [
  icon('Info Security', 'info_security', showInfoSecurityPage),
  icon('Learning Facilities', 'learning_facilities', showLearningFacilitiesPage),
  icon('My Timetable', 'my_timetable', showTimetablePage),
  icon('Service Suspension', 'service_suspension', showServiceSuspensionPage),
  icon('KIV Portal', 'kiv_portal', () => showKIVPortal()),
];

export const publicCornerIcons: readonly BuiltInIcon[] = [...shared, publicOnly];
export const studentCornerIcons: readonly BuiltInIcon[] = [...shared, financialInfo, ...signedOn];
export const staffCornerIcons: readonly BuiltInIcon[] = [
  ...shared,
  ...signedOn,
  icon('Expense Claim', 'expense_claim', showECAPage),
  icon('Staff Directory', 'staff_directory', showStaffDirectoryPage),
];

export type CornerKind = 'public' | 'staff' | 'student';

/** A guest sees the public corner, staff theirs; any other identity the student corner. */
export function cornerKindOf(identity: Identity): CornerKind {
  if (identity === Identity.guest) return 'public';
  if (identity === Identity.staff) return 'staff';
  return 'student';
}

export const cornerNames: Record<CornerKind, string> = {
  public: 'Public Corner',
  staff: 'Staff Corner',
  student: 'Student Corner',
};

export const cornerHolders: Record<CornerKind, ValueNotifier<CornerCache>> = {
  public: dynCornerPublic,
  staff: dynCornerStaff,
  student: dynCornerStudent,
};

export const builtInIcons: Record<CornerKind, readonly BuiltInIcon[]> = {
  public: publicCornerIcons,
  staff: staffCornerIcons,
  student: studentCornerIcons,
};

/** Drops the hidden labels and applies the order overrides; the list order is kept. */
export function _postProcessForOverridenAndHidden<T>(
  list: readonly SortableWg<T>[],
  corner: CornerCache,
): SortableWg<T>[] {
  const result: SortableWg<T>[] = [];
  for (const wg of list) {
    if (corner.hiddenLabels.has(wg.label)) continue;
    const override = corner.orderOverrides.get(wg.label);
    result.push(override === undefined ? wg : new SortableWg(wg.tile, override, wg.label));
  }
  return result;
}

export interface CornerGridShape {
  columns: 2 | 3;
  /** Width to height of one tile. */
  aspectRatio: number;
  /** What the grid fills at least: the screen below the header and the app bar. */
  minHeight: number;
}

export function cornerGridShape(
  width: number,
  height: number,
  appBarHeight: number,
): CornerGridShape {
  const c = (width - 20) / 3;
  return {
    columns: c >= 100 ? 3 : 2,
    aspectRatio: (0.75 * c) / 100,
    minHeight: Math.max(0, height - 65 - appBarHeight),
  };
}

/** The Apps screen's size at its last build, in logical pixels; the header and grid read it. */
export const cornerScreenSize = { width: 0, height: 0 };

export function recordCornerScreenSize(width: number, height: number): void {
  cornerScreenSize.width = width;
  cornerScreenSize.height = height;
}
