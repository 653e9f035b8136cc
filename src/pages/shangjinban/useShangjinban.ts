// Partner hall 2: the partner's web app, opened at a partner task when the query names one.
import { partnerHalls } from '@/api/tasksHall';
import { usePartnerHall } from '@/features/partnerHall/usePartnerHall';

export function useShangjinban() {
  return usePartnerHall({
    name: 'shangjinban',
    address: () => partnerHalls.unionLogin(),
    taskRoute: (taskId) => `/pages/task/detail?id=${encodeURIComponent(taskId)}`,
  });
}
