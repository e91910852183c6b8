/*
 * Gives `BaseModel` a separate subclass that adds no state or behaviour.
 */
import { BaseModel } from './base_model';

export class MainModel extends BaseModel {}
