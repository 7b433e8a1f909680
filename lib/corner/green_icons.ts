// The built-in icon pictures by icon id; Metro needs each picture named in a require of its own.
const pictures: Record<string, number> = {
  about_kiv: require('../../assets/icons/green/about_kiv.png') as number,
  attendance_kiv: require('../../assets/icons/green/attendance_kiv.png') as number,
  courses_kiv: require('../../assets/icons/green/courses_kiv.png') as number,
  emergency: require('../../assets/icons/green/emergency.png') as number,
  employment: require('../../assets/icons/green/employment.png') as number,
  expense_claim: require('../../assets/icons/green/expense_claim.png') as number,
  financial_info: require('../../assets/icons/green/financial_info.png') as number,
  info_security: require('../../assets/icons/green/info_security.png') as number,
  kiv_moodle: require('../../assets/icons/green/kiv_moodle.png') as number,
  kiv_portal: require('../../assets/icons/green/kiv_portal.png') as number,
  learning_facilities: require('../../assets/icons/green/learning_facilities.png') as number,
  libraries: require('../../assets/icons/green/libraries.png') as number,
  lumora_hub: require('../../assets/icons/green/lumora_hub.png') as number,
  maps: require('../../assets/icons/green/maps.png') as number,
  multimedia: require('../../assets/icons/green/multimedia.png') as number,
  my_timetable: require('../../assets/icons/green/my_timetable.png') as number,
  publications: require('../../assets/icons/green/publications.png') as number,
  service_suspension: require('../../assets/icons/green/service_suspension.png') as number,
  shuttle_bus: require('../../assets/icons/green/shuttle_bus.png') as number,
  staff_directory: require('../../assets/icons/green/staff_directory.png') as number,
  student_life: require('../../assets/icons/green/student_life.png') as number,
  timetable: require('../../assets/icons/green/timetable.png') as number,
};

/** The picture of a built-in icon, or undefined for an id without one. */
export function greenIcon(id: string): number | undefined {
  // Only own keys count: a bare pictures[id] would also find what plain objects inherit, so an id
  // such as "toString" would give back a function typed as a number. An id without an entry yields
  // undefined, and cornerIcon then draws the tile with its label and an empty picture box, without
  // an error. So a mistyped id in corner_icons.ts shows up only as a missing picture: an icon
  // added there needs an entry here under exactly the same id. For "maps" the result is what
  // Metro's require gave for maps.png, and it goes to Image as its source unchanged.
  return Object.prototype.hasOwnProperty.call(pictures, id) ? pictures[id] : undefined;
}
