// Partner hall 3: the second partner's web app; it has no route for a given task.
import { partnerHalls } from '@/api/tasksHall';
import { usePartnerHall } from '@/features/partnerHall/usePartnerHall';

export function useShangyou() {
  return usePartnerHall({ name: 'shangyou', address: () => partnerHalls.sy() });
}
