package com.kivo.tutor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
