// Every area of the API; a new area file is listed here once.
import type { RouteTable } from '../router';
import images from './images';
import login from './login';
import partnerHalls from './partnerHalls';
import pconfig from './pconfig';
import storage from './storage';
import tasksHall from './tasksHall';
import tasksRecords from './tasksRecords';
import update from './update';
import users from './users';

const AREAS: Array<(table: RouteTable) => void> = [pconfig, users, login, update, images, storage, tasksHall, tasksRecords, partnerHalls];

export function registerAll(table: RouteTable): void {
  for (const register of AREAS) register(table);
}
