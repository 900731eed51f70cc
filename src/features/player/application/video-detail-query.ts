import { sharedQueryFamily } from '../../../core/shared-query';
import { contentKeys } from '../../content/application/content-queries';
import { contentRepositoryProvider } from '../../content/data/content-repository';

/** One video's details, asked afresh at each opening (dropped when no screen watches them). */
export const videoDetailQuery = sharedQueryFamily(contentRepositoryProvider, contentKeys.video, (r, id) => r.video(id));
