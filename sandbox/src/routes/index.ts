// Every area of the API; a new area file is listed here once.
import type { RouteTable } from '../router';
import images from './images';
import login from './login';
import partnerHalls from './partnerHalls';
import pconfig from './pconfig';
import storage from './storage';
import tasksHall from './tasksHall';
import tasksManage from './tasksManage';
import tasksRecords from './tasksRecords';
import update from './update';
import users from './users';
import wallet from './wallet';

const AREAS: Array<(table: RouteTable) => void> = [pconfig, users, login, update, images, storage, tasksHall, tasksRecords, tasksManage, partnerHalls, wallet];

export function registerAll(table: RouteTable): void {
  for (const register of AREAS) register(table);
}
