// A placeholder screen: three local pictures and a way to task management. It calls nothing.
import { usePageNavigation } from '@/app/lifecycle';
import { PAGE } from '@/app/pages';

export function useIndex() {
  const nav = usePageNavigation();
  const pictures = ['static/hall/index-1.svg', 'static/hall/index-2.svg', 'static/hall/index-3.svg'];

  function goManage() {
    nav.navigateTo(PAGE.tasksManage);
  }

  return { pictures, goManage };
}
