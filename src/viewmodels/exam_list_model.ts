import { BaseModel } from './base_model';

// Holds the place of this screen's model until the screen itself is built.
export class ExamListModel extends BaseModel {}
