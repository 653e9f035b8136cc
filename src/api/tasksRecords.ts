// The taker's calls live with the halls' (taking, proof, own records); this module names them
// for the screens that only need the records.
export { tasksRecords } from './tasksHall';
