package com.qorvi.box;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
