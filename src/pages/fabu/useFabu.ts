// The publish type screen: a publish type, then a project type, opens the publish form.
import { computed, ref } from 'vue';
import { FABU_TYPE } from '@/api/contract';
import { optionsOf } from '@/api/taskModel';
import { usePageNavigation } from '@/app/lifecycle';
import { routes } from '@/app/pages';
import { useConfig } from '@/stores/config';

export interface ProjectChoice {
  value: string;
  label: string;
  icon: string;
  can_huzhu: boolean;
}

export function useFabu() {
  const config = useConfig();
  const nav = usePageNavigation();
  const fabu_type = ref<number>(FABU_TYPE.bounty);
  const fabu_arr = [
    { value: FABU_TYPE.bounty, text: '悬赏' },
    { value: FABU_TYPE.huzhu, text: '互助(免费)' },
  ];

  /** The project types in key order; for mutual help only those that allow it. */
  const task_arr = computed<ProjectChoice[]>(() => {
    // Until the configuration arrives the list is empty; being computed, it fills in by itself
    // afterwards.
    const projects = config.pconfig.TasksConfig?.projectConfig;
    if (!projects) return [];
    // optionsOf supplies the keys and their order; the label, icon and flag are then read from the
    // project entry itself.
    return optionsOf(projects)
      .map(({ value }): ProjectChoice => {
        const item = projects[value];
        // A project without can_huzhu counts as not allowing mutual help, so it shows under bounty
        // only.
        return { value, label: item.project_name, icon: item.icon ?? '', can_huzhu: item.can_huzhu ?? false };
      })
      .filter((c) => fabu_type.value !== FABU_TYPE.huzhu || c.can_huzhu);
  });

  // Changing the type refilters task_arr, which reads fabu_type.
  function chooseFabuType(value: number): void {
    fabu_type.value = value;
  }

  // Both choices travel in the address; the publish form reads them back as text.
  function goAddTask(choice: ProjectChoice): void {
    nav.navigateTo(routes.addTask({ fabu_type: fabu_type.value, project_type: choice.value }));
  }

  function goBack(): void {
    nav.back();
  }

  return { fabu_type, fabu_arr, task_arr, chooseFabuType, goAddTask, goBack };
}
