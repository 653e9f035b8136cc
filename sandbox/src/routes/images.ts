// Pictures of our own storage handed back as Base64 (the app draws them on canvases).
import { Fail } from '../envelope';
import type { RouteTable } from '../router';
import { ownFileKey } from '../storage';

export default function register({ route }: RouteTable): void {
  route('/imgBase64', ({ query, files, hosts, ok }) => {
    const key = ownFileKey(query.imgUrl, hosts);
    if (!key) throw new Fail('只能读取本平台存储中的图片');
    const file = files.get(key);
    if (!file) throw new Fail('图片不存在');
    if (!file.contentType.startsWith('image/')) throw new Fail('该文件不是图片');
    return ok(file.data.toString('base64'));
  });
}
