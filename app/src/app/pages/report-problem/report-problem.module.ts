/*
 * Declares the report page and brings in its route, the shared module, the icon component and the
 * reactive forms that its FormGroup is bound with.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { IonIcon } from '../../shell/icons';
import { SharedModule } from '../../shell/shared.module';
import { ReportProblemPageRoutingModule } from './report-problem-routing.module';
import { ReportProblemPage } from './report-problem.page';

@NgModule({
  declarations: [ReportProblemPage],
  imports: [SharedModule, IonIcon, ReactiveFormsModule, ReportProblemPageRoutingModule],
})
export class ReportProblemPageModule {}
