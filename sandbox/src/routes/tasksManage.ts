// The publisher's own tasks: publishing.
import { platformConfig } from '../domain/config';
import { publishTask, type PublishRequest } from '../domain/publish';
import type { RouteTable } from '../router';
import { field } from '../validate';
import { ownImageCheck } from './tasksRecords';

export default function register({ route }: RouteTable): void {
  route(
    '/tasksManage/add',
    (ctx) => {
      const b = ctx.body;
      const req: PublishRequest = {
        fabu_type: field(b, 'fabu_type'),
        project_type: field(b, 'project_type'),
        title: field(b, 'title'),
        price_type: field(b, 'price_type'),
        unit_price: field(b, 'unit_price'),
        num: field(b, 'num'),
        doing_time: field(b, 'doing_time'),
        verify_time: field(b, 'verify_time'),
        steps: field(b, 'steps'),
        verifys: field(b, 'verifys'),
        expire_hour: field(b, 'expire_hour'),
      };
      const published = publishTask(ctx.db, ctx.user.id, req, platformConfig(ctx.db).TasksConfig ?? {}, {
        now: ctx.now(),
        autoApprove: ctx.settings.autoApproveTasks,
        ownImage: ownImageCheck(ctx),
      });
      return ctx.ok({ id: published.id, search_id: published.searchId }, '发布成功');
    },
    { jihuo: true },
  );
}
